import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { getStorage } from '@/core/storage';
import { Welcome } from './Welcome';

beforeEach(() => AsyncStorage.clear());

describe('Welcome', () => {
  it.each([
    ['立即下单', '我是消费者', 0],
    ['在线接单', '成为陪诊师', 1],
  ])('"%s" (badge %s) stores side %p, hides itself, then reports', async (label, badge, side) => {
    const onClick = jest.fn();
    render(<Welcome toggle onClick={onClick} />);
    expect(screen.getByText(badge)).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(onClick).toHaveBeenCalledWith(side);
    expect(screen.queryByText('我们一直在你身边')).toBeNull();
    expect(await getStorage('userSide')).toBe(side);
  });

  it('shows again when toggle is set anew, and ignores the back key', () => {
    const { rerender } = render(<Welcome toggle onClick={jest.fn()} />);
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.getByText('不管风雨')).toBeTruthy();
    fireEvent.press(screen.getByText('立即下单'));
    rerender(<Welcome toggle={false} onClick={jest.fn()} />);
    rerender(<Welcome toggle onClick={jest.fn()} />);
    expect(screen.getByText('不管风雨')).toBeTruthy();
  });
});
