import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { onTally } from '@/core/helpers';
import { BANNER_MS, Carousel } from './Carousel';

const page = Math.trunc(onTally(690));
const banners = [1, 2, 3].map((id) => ({ id, src: `http://host/b${id}.png`, type: 0 }));

function mount(list = banners) {
  const scrollTo = jest.fn();
  jest.spyOn(ScrollView.prototype, 'scrollTo').mockImplementation(scrollTo);
  const view = render(<Carousel banners={list} onClick={jest.fn()} />);
  const scroller = screen.UNSAFE_getByType(ScrollView);
  const scrollAt = (x: number) =>
    fireEvent.scroll(scroller, { nativeEvent: { contentOffset: { x, y: 0 } } });
  const setShown = (shown: boolean) =>
    view.rerender(<Carousel banners={list} onClick={jest.fn()} shown={shown} />);
  return { scroller, scrollTo, scrollAt, setShown };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('Carousel', () => {
  it('moves on every few seconds and returns from the last banner to the first', () => {
    const { scrollTo, scrollAt } = mount();
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: page, animated: true });
    scrollAt(page);
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: page * 2, animated: true });
    scrollAt(page * 2 + 0.4); // within half a unit of the page start
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, animated: true });
  });

  it('waits while between pages', () => {
    const { scrollTo, scrollAt } = mount();
    act(() => jest.advanceTimersByTime(BANNER_MS - 1000));
    scrollAt(page / 2);
    act(() => jest.advanceTimersByTime(1000));
    expect(scrollTo).toHaveBeenCalledTimes(1); // the pending timer still fires once
    act(() => jest.advanceTimersByTime(BANNER_MS * 2));
    expect(scrollTo).toHaveBeenCalledTimes(1);
  });

  it('stops while dragged and moves on from the next banner once let go', () => {
    const { scroller, scrollTo } = mount();
    fireEvent(scroller, 'scrollBeginDrag');
    act(() => jest.advanceTimersByTime(BANNER_MS * 2));
    expect(scrollTo).not.toHaveBeenCalled();
    fireEvent(scroller, 'scrollEndDrag');
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: page * 2, animated: true });
  });

  it('covered by another screen it waits, and moves on again once shown', () => {
    const { scrollTo, scrollAt, setShown } = mount();
    act(() => jest.advanceTimersByTime(BANNER_MS));
    scrollAt(page);
    setShown(false);
    // A covered carousel does not scroll: nothing answers the timer, so none is set.
    act(() => jest.advanceTimersByTime(BANNER_MS * 3));
    expect(scrollTo).toHaveBeenCalledTimes(1);
    setShown(true);
    act(() => jest.advanceTimersByTime(BANNER_MS));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: page * 2, animated: true });
  });

  it('with one banner stays where it is', () => {
    const { scrollTo } = mount(banners.slice(0, 1));
    act(() => jest.advanceTimersByTime(BANNER_MS * 3));
    expect(scrollTo.mock.calls.every(([to]) => to.x === 0)).toBe(true);
  });
});
