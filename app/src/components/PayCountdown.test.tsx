import { act, render, screen } from '@testing-library/react-native';

import { PayCountdown } from './PayCountdown';
import { payLeftText } from './payCountdown';

describe('payLeftText', () => {
  it.each([
    [1781, '剩余支付时间 29:41'],
    [1800, '剩余支付时间 30:00'],
    [59.9, '剩余支付时间 00:59'],
    [0, '剩余支付时间 00:00'],
    [-5, '剩余支付时间 00:00'],
  ])('%s s → %s', (seconds, text) => expect(payLeftText(seconds)).toBe(text));
});

describe('PayCountdown', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('counts down each second and reports the end once', () => {
    const onEnd = jest.fn();
    render(<PayCountdown seconds={62} onEnd={onEnd} />);
    expect(screen.getByText('剩余支付时间 01:02')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3000));
    expect(screen.getByText('剩余支付时间 00:59')).toBeTruthy();
    act(() => jest.advanceTimersByTime(58_000));
    expect(screen.getByText('剩余支付时间 00:01')).toBeTruthy();
    expect(onEnd).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(5000));
    expect(screen.getByText('剩余支付时间 00:00')).toBeTruthy();
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('starts again from a fresh figure', () => {
    const { rerender } = render(<PayCountdown seconds={600} />);
    act(() => jest.advanceTimersByTime(10_000));
    expect(screen.getByText('剩余支付时间 09:50')).toBeTruthy();
    rerender(<PayCountdown seconds={300} />);
    expect(screen.getByText('剩余支付时间 05:00')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('剩余支付时间 04:59')).toBeTruthy();
  });
});
