import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Modal } from 'react-native';

import { articleAddress } from '@/core/helpers';
import { Agree } from './Agree';

describe('Agree', () => {
  it('reports acceptance and the tapped article, and closes the application on refusal', () => {
    const onClick = jest.fn();
    const onPrivacy = jest.fn();
    const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
    render(<Agree toggle onClick={onClick} onPrivacy={onPrivacy} />);

    fireEvent.press(screen.getByRole('link', { name: '《用户协议》' }));
    fireEvent.press(screen.getByRole('link', { name: '《隐私政策》' }));
    expect(onPrivacy.mock.calls).toEqual([[articleAddress(1)], [articleAddress(4)]]);
    fireEvent.press(screen.getByText('同意并继续'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.getByText('用户隐私保护说明')).toBeTruthy(); // the caller hides it

    fireEvent.press(screen.getByText('不同意'));
    expect(exit).toHaveBeenCalledTimes(1);
    exit.mockRestore();
  });

  it('follows toggle and ignores the back key', () => {
    const { rerender } = render(<Agree toggle={false} onClick={jest.fn()} onPrivacy={jest.fn()} />);
    expect(screen.queryByText('用户隐私保护说明')).toBeNull();
    rerender(<Agree toggle onClick={jest.fn()} onPrivacy={jest.fn()} />);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('用户隐私保护说明')).toBeTruthy();
  });
});
