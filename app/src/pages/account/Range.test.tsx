import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ToastHost } from '@/platform/toast';
import { Range } from './Range';

const ROW = 88;

function open(today: Date) {
  jest.useFakeTimers({ now: today });
  const handleSure = jest.fn();
  const handleClose = jest.fn();
  render(
    <>
      <Range visible handleSure={handleSure} handleClose={handleClose} />
      <ToastHost />
    </>,
  );
  return { handleSure, handleClose };
}

/** Lets go of a column `rows` rows down. */
function drag(column: '年' | '月' | '日', rows: number) {
  fireEvent(screen.getByLabelText(column), 'scrollEndDrag', {
    nativeEvent: { contentOffset: { x: 0, y: rows * ROW } },
  });
  act(() => jest.runOnlyPendingTimers());
}

const shown = (unit: string) =>
  screen.getAllByText(new RegExp(`^\\d+${unit}$`)).map((node) => node.props.children);
const highlighted = (unit: string) =>
  screen
    .getAllByText(new RegExp(`^\\d+${unit}$`))
    .filter((node) => StyleSheet.flatten(node.props.style).opacity === 1)
    .map((node) => node.props.children);
const labels = (from: number, to: number, unit: string) =>
  Array.from({ length: to - from + 1 }, (_, i) => `${String(from + i).padStart(2, '0')}${unit}`);
const sure = () => fireEvent.press(screen.getByText('确定'));
const endActive = () =>
  screen.getByRole('tab', { name: '结束日期' }).props.accessibilityState.selected;

afterEach(() => jest.useRealTimers());

describe('Range', () => {
  it('opens on today: five years, the months and days from today', () => {
    open(new Date(2026, 2, 15));
    expect(shown('年')).toEqual(['2026年', '2027年', '2028年', '2029年', '2030年']);
    expect(shown('月')).toEqual(labels(3, 12, '月'));
    expect(shown('日')).toEqual(labels(15, 31, '日'));
    expect([highlighted('年'), highlighted('月'), highlighted('日')]).toEqual([
      ['2026年'],
      ['03月'],
      ['15日'],
    ]);
  });

  it('offers every month and day in a later year, and from today again in this one', () => {
    open(new Date(2026, 2, 15));
    drag('年', 1);
    expect(shown('月')).toEqual(labels(1, 12, '月'));
    expect(shown('日')).toEqual(labels(1, 31, '日'));
    drag('年', 0);
    expect(shown('月')).toEqual(labels(3, 12, '月'));
    expect(shown('日')).toEqual(labels(15, 31, '日'));
  });

  it.each([
    ['a leap year', 2, 29],
    ['a common year', 1, 28],
  ])('February of %s offers days 01 to %i', (_case, yearRow, last) => {
    open(new Date(2026, 2, 15));
    drag('年', yearRow);
    drag('月', 1);
    expect(shown('日')).toEqual(labels(1, last, '日'));
  });

  it('keeps a late day on the last day of a shorter month, and returns what it shows', () => {
    const { handleSure } = open(new Date(2026, 0, 1));
    drag('日', 30);
    drag('月', 1);
    expect(highlighted('日')).toEqual(['28日']);
    sure();
    drag('月', 2);
    sure();
    expect(handleSure).toHaveBeenCalledWith('2026-2-28 2026-3-1');
  });

  it('"确定" lights the end first, then returns today twice without a drag', () => {
    const { handleSure } = open(new Date(2026, 2, 15));
    expect(endActive()).toBe(false);
    sure();
    expect(endActive()).toBe(true);
    expect(handleSure).not.toHaveBeenCalled();
    sure();
    expect(handleSure).toHaveBeenCalledWith('2026-3-15 2026-3-15');
  });

  it('accepts 30 September to 1 October', () => {
    const { handleSure } = open(new Date(2026, 2, 15));
    drag('月', 6);
    drag('日', 29);
    sure();
    drag('月', 7);
    drag('日', 0);
    sure();
    expect(handleSure).toHaveBeenCalledWith('2026-9-30 2026-10-1');
  });

  it('refuses an end before the start, stays on the end, and a switch back sets the start only', () => {
    const { handleSure } = open(new Date(2026, 2, 1));
    drag('日', 9);
    sure();
    // The columns now show the end, still today.
    expect(highlighted('日')).toEqual(['01日']);
    drag('日', 8);
    sure();
    expect(screen.getByText('结束时间应大于开始时间~')).toBeTruthy();
    expect(endActive()).toBe(true);
    expect(handleSure).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('起始日期'));
    expect(highlighted('日')).toEqual(['10日']);
    drag('日', 7);
    fireEvent.press(screen.getByText('结束日期'));
    expect(highlighted('日')).toEqual(['09日']);
    sure();
    expect(handleSure).toHaveBeenCalledWith('2026-3-8 2026-3-9');
  });

  it('reports "取消" and a tap on the mask as close', () => {
    const { handleClose, handleSure } = open(new Date(2026, 2, 15));
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByTestId('sheet-mask', { includeHiddenElements: true }));
    expect(handleClose).toHaveBeenCalledTimes(2);
    expect(handleSure).not.toHaveBeenCalled();
  });
});
