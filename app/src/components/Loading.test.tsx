import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FADE_DURATION, Loading } from './Loading';

// The test renderer has no native animation thread: animations run in JavaScript, as on the web.
jest.mock('@/platform/nativeDriver', () => ({ NATIVE_DRIVER: false }));

function opacity(): number | undefined {
  const square = screen.queryByTestId('loading-square');
  return square ? (StyleSheet.flatten(square.props.style).opacity as number) : undefined;
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

describe('Loading', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws nothing while toggle is false', () => {
    render(<Loading toggle={false} />);
    expect(screen.queryByText('加载中..')).toBeNull();
  });

  it('fades in over 300 ms, stays, fades out over 300 ms and is gone 300 ms after toggle went false', () => {
    const { rerender } = render(<Loading toggle={false} />);
    rerender(<Loading toggle />);
    expect(screen.getByText('加载中..')).toBeTruthy();
    expect(opacity()).toBe(0);

    advance(150);
    expect(opacity()).toBeGreaterThan(0);
    expect(opacity()).toBeLessThan(1);
    advance(150);
    expect(opacity()).toBe(1);

    advance(900); // the payment flow turns it off 1200 ms after turning it on
    rerender(<Loading toggle={false} />);
    expect(opacity()).toBe(1);
    advance(150);
    expect(opacity()).toBeLessThan(1);
    advance(FADE_DURATION - 150 - 1);
    expect(screen.getByText('加载中..')).toBeTruthy();
    advance(1);
    expect(screen.queryByText('加载中..')).toBeNull();
  });

  it('changes nothing when toggle is set to true again', () => {
    const { rerender } = render(<Loading toggle={false} />);
    rerender(<Loading toggle />);
    advance(FADE_DURATION);
    rerender(<Loading toggle />);
    expect(opacity()).toBe(1);
    advance(2000);
    expect(opacity()).toBe(1);
  });

  it('stays when toggle comes back on during the fade-out', () => {
    const { rerender } = render(<Loading toggle />);
    advance(FADE_DURATION);
    rerender(<Loading toggle={false} />);
    advance(100);
    rerender(<Loading toggle />);
    advance(1000);
    expect(screen.getByText('加载中..')).toBeTruthy();
    expect(opacity()).toBe(1);
  });

  it('turns the picture one full turn per second, endlessly', () => {
    render(<Loading toggle />);
    const angle = () => {
      const { transform } = StyleSheet.flatten(
        screen.getByTestId('loading-picture').props.style,
      ) as {
        transform: { rotate: string }[];
      };
      return parseFloat(transform[0].rotate);
    };
    expect(angle()).toBe(0);
    advance(250);
    expect(angle()).toBeCloseTo(90, -1);
    advance(1000);
    expect(angle()).toBeCloseTo(90, -1);
    advance(3000);
    expect(angle()).toBeCloseTo(90, -1);
  });
});
