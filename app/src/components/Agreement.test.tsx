import { fireEvent, render, screen } from '@testing-library/react-native';

import { Agreement } from './Agreement';

describe('Agreement', () => {
  it('reports taps on the tick and the text as toggles, and each link on its own', () => {
    const onToggle = jest.fn();
    const first = jest.fn();
    const second = jest.fn();
    render(
      <Agreement
        agreed={false}
        onToggle={onToggle}
        links={[
          { title: '《服务协议》', onPress: first },
          { title: '《积分协议》', onPress: second },
        ]}
      />,
    );
    // A screen reader hears a tick box with its state, and links it can open.
    const tick = screen.getByRole('checkbox', { name: '勾选', checked: false });
    expect(screen.getAllByRole('link').map((link) => link.props.children)).toEqual([
      '《服务协议》',
      '《积分协议》',
    ]);
    fireEvent.press(tick);
    fireEvent.press(screen.getByText('我已阅读并同意'));
    expect(onToggle).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('《积分协议》'));
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(screen.getByText(/和/)).toBeTruthy();
  });
});
