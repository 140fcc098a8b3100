import { act, render, screen } from '@testing-library/react-native';

import { showToast, TOAST_DURATION, ToastHost } from './toast';

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the text centred for its duration, then nothing', () => {
    render(<ToastHost />);
    act(() => showToast('支付成功~'));
    expect(screen.getByText('支付成功~')).toBeTruthy();

    act(() => jest.advanceTimersByTime(TOAST_DURATION - 1));
    expect(screen.getByText('支付成功~')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByText('支付成功~')).toBeNull();
  });

  it('replaces a showing toast and gives the new one its full time', () => {
    render(<ToastHost />);
    act(() => showToast('第一条'));
    act(() => jest.advanceTimersByTime(1500));
    act(() => showToast('第二条'));
    expect(screen.queryByText('第一条')).toBeNull();

    act(() => jest.advanceTimersByTime(1500));
    expect(screen.getByText('第二条')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('第二条')).toBeNull();
  });

  it('keeps a toast sent before the host is mounted', () => {
    showToast('早到的提示');
    render(<ToastHost />);
    expect(screen.getByText('早到的提示')).toBeTruthy();
  });
});
