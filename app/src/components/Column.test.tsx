import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { Column, nearestIndex, type ColumnHandle } from './Column';

const entries = ['甲', '乙', '丙', '丁'].map((text) => ({ text }));

function release(y: number) {
  fireEvent(screen.getByLabelText('科室'), 'scrollEndDrag', {
    nativeEvent: { contentOffset: { x: 0, y } },
  });
}

describe('nearestIndex', () => {
  it.each([
    [0, 0],
    [43, 0],
    [44, 1],
    [130, 1],
    [133, 2],
    [-50, 0],
    [10_000, 3],
  ])('offset %p of rows 88 high in a list of 4 → %p', (offset, index) => {
    expect(nearestIndex(offset, 88, 4)).toBe(index);
  });
});

describe('Column', () => {
  it('draws only the current entry at full opacity, the others at 48%', () => {
    render(<Column entries={entries} index={2} onSnap={jest.fn()} accessibilityLabel="科室" />);
    const opacity = (text: string) =>
      StyleSheet.flatten(screen.getByText(text).props.style).opacity;
    expect(entries.map((entry) => opacity(entry.text))).toEqual([0.48, 0.48, 1, 0.48]);
  });

  it.each([
    [130, 1],
    [180, 2],
    [9_999, 3],
  ])('released at %p: settles on row %p (animated) and reports it', (y, index) => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    const onSnap = jest.fn();
    render(<Column entries={entries} index={0} onSnap={onSnap} accessibilityLabel="科室" />);
    release(y);
    expect(onSnap).toHaveBeenCalledWith(index);
    // The test window is 750 wide, so design units are platform units.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: index * 88, animated: true });
    scrollTo.mockRestore();
  });

  it('an empty column reports nothing', () => {
    const onSnap = jest.fn();
    render(<Column entries={[]} index={0} onSnap={onSnap} accessibilityLabel="科室" />);
    release(100);
    expect(onSnap).not.toHaveBeenCalled();
  });

  it('moves by code to an entry without reporting it', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    const onSnap = jest.fn();
    const ref = createRef<ColumnHandle>();
    render(
      <Column ref={ref} entries={entries} index={0} onSnap={onSnap} accessibilityLabel="科室" />,
    );
    ref.current?.scrollTo(3);
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 264, animated: true });
    expect(onSnap).not.toHaveBeenCalled();
    scrollTo.mockRestore();
  });
});
