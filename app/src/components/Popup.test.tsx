import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { Popup } from './Popup';

/** A caller whose confirm runs an operation that fails after a while, as a refused server call does. */
function FailingConfirm() {
  const [visible, setVisible] = useState(true);
  const [tries, setTries] = useState(0);
  const onSure = () => {
    setTimeout(() => setTries((n) => n + 1), 500); // fails: the caller keeps the popup open
  };
  return (
    <Popup
      title="提示"
      desc={`确定要取消订单吗? ${tries}`}
      visible={visible}
      handleCancel={() => setVisible(false)}
      handleSure={onSure}
    />
  );
}

describe('Popup', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows title, message and the two default buttons, and reports taps without hiding', () => {
    const handleCancel = jest.fn();
    const handleSure = jest.fn();
    render(
      <Popup
        title="接单提示"
        desc="确定要接单吗?"
        visible
        handleCancel={handleCancel}
        handleSure={handleSure}
      />,
    );
    expect(screen.getByText('接单提示')).toBeTruthy();
    expect(screen.getByText('确定要接单吗?')).toBeTruthy();

    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByText('确定'));
    expect(handleCancel).toHaveBeenCalledTimes(1);
    expect(handleSure).toHaveBeenCalledTimes(1);
    expect(screen.getByText('接单提示')).toBeTruthy();
  });

  it('follows visible: hidden, shown, hidden again', () => {
    const { rerender } = render(<Popup title="提示" visible={false} />);
    expect(screen.queryByText('提示')).toBeNull();
    rerender(<Popup title="提示" visible />);
    expect(screen.getByText('提示')).toBeTruthy();
    rerender(<Popup title="提示" visible={false} />);
    expect(screen.queryByText('提示')).toBeNull();
  });

  it('as a one-button notice shows only its button and ignores the back key', () => {
    const handleSure = jest.fn();
    render(
      <Popup
        title="提示"
        desc="请先安装微信~"
        sure="知道了"
        hideCancel
        visible
        handleSure={handleSure}
      />,
    );
    expect(screen.queryByText('取消')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);

    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('请先安装微信~')).toBeTruthy();

    fireEvent.press(screen.getByText('知道了'));
    expect(handleSure).toHaveBeenCalledTimes(1);
  });

  it('stays open with both buttons after a failed confirmation, and closes on cancel', () => {
    render(<FailingConfirm />);
    fireEvent.press(screen.getByText('确定'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('确定要取消订单吗? 1')).toBeTruthy();

    fireEvent.press(screen.getByText('确定'));
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByText('确定要取消订单吗? 2')).toBeTruthy();

    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('提示')).toBeNull();
  });
});
