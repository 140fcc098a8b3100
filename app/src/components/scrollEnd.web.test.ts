import { act, renderHook } from '@testing-library/react-native';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { SETTLE_MS, useScrollEnd } from './scrollEnd.web';

const at = (y: number) =>
  ({ nativeEvent: { contentOffset: { x: 0, y } } }) as NativeSyntheticEvent<NativeScrollEvent>;

describe('useScrollEnd in the browser', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function setup() {
    const onEnd = jest.fn();
    const { result } = renderHook(() => useScrollEnd(onEnd));
    const scroll = (y: number) => act(() => result.current.props.onScroll?.(at(y)));
    const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
    return { onEnd, end: result.current, scroll, wait };
  }

  it('reports the offset once the scrolling has been quiet for a while', () => {
    const { onEnd, scroll, wait } = setup();
    scroll(40);
    wait(SETTLE_MS - 1);
    scroll(130);
    wait(SETTLE_MS - 1);
    expect(onEnd).not.toHaveBeenCalled();
    wait(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledWith(130);
  });

  it('does not report the settling of a scroll made by code, but the next user scroll', () => {
    const { onEnd, end, scroll, wait } = setup();
    end.expect(176);
    scroll(150);
    scroll(176);
    wait(SETTLE_MS);
    expect(onEnd).not.toHaveBeenCalled();

    scroll(200);
    wait(SETTLE_MS);
    expect(onEnd).toHaveBeenCalledWith(200);
  });

  it('a scroll by code that the user overtakes is the user’s', () => {
    const { onEnd, end, scroll, wait } = setup();
    end.expect(176);
    scroll(300);
    wait(SETTLE_MS);
    expect(onEnd).toHaveBeenCalledWith(300);
  });
});
