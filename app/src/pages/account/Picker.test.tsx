import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { colors } from '@/core/theme';
import { Picker } from './Picker';
import type { PickerEntry } from './twoLevel';

/** Hospitals 医院0..医院n-1 with the doctors 甲n and 乙n each. */
const tree = (count: number): PickerEntry[] =>
  Array.from({ length: count }, (_, h) => ({
    text: `医院${h}`,
    value: h,
    active: false,
    children: ['甲', '乙'].map((name, d) => ({
      text: `${name}${h}`,
      value: h * 10 + d,
      active: false,
    })),
  }));

function open(data: PickerEntry[], value = '') {
  const handleSure = jest.fn();
  const handleClose = jest.fn();
  render(
    <Picker visible data={data} value={value} handleSure={handleSure} handleClose={handleClose} />,
  );
  return { handleSure, handleClose };
}

const color = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
const markedAmong = (texts: string[]) => texts.filter((text) => color(text) === colors.accent);

describe('Picker', () => {
  it('opens with an empty value on the first hospital and its first doctor', () => {
    const { handleSure } = open(tree(3));
    expect(markedAmong(['医院0', '医院1', '医院2'])).toEqual(['医院0']);
    expect(markedAmong(['甲0', '乙0'])).toEqual(['甲0']);
    fireEvent.press(screen.getByText('确定'));
    expect(handleSure).toHaveBeenCalledWith(['医院0', '甲0']);
  });

  it('opens on an earlier choice and rebuilds the doctors on a tap of another hospital', () => {
    const data = tree(3);
    const before = JSON.stringify(data);
    const { handleSure } = open(data, '医院1/乙1');
    expect(markedAmong(['医院0', '医院1', '医院2'])).toEqual(['医院1']);
    expect(markedAmong(['甲1', '乙1'])).toEqual(['乙1']);

    fireEvent.press(screen.getByText('医院2'));
    expect(screen.queryByText('甲1')).toBeNull();
    expect(markedAmong(['甲2', '乙2'])).toEqual(['甲2']);
    fireEvent.press(screen.getByText('乙2'));
    expect(markedAmong(['甲2', '乙2'])).toEqual(['乙2']);
    // Readers hear the same choice.
    expect(
      screen
        .getAllByRole('radio', { checked: true })
        .map((row) => within(row).getByText(/./).props.children),
    ).toEqual(['医院2', '乙2']);
    fireEvent.press(screen.getByText('确定'));
    expect(handleSure).toHaveBeenCalledWith(['医院2', '乙2']);
    expect(JSON.stringify(data)).toBe(before);
  });

  it.each([
    ['the tree is empty', [], ''],
    ['the value names a doctor no longer there', tree(2), '医院1/丙1'],
  ])('hands back nothing while %s', (_case, data, value) => {
    const { handleSure } = open(data, value);
    fireEvent.press(screen.getByText('确定'));
    expect(handleSure).not.toHaveBeenCalled();
  });

  it('reports "取消" and a tap on the mask as close', () => {
    const { handleClose, handleSure } = open(tree(2));
    fireEvent.press(screen.getByText('取消'));
    fireEvent.press(screen.getByTestId('sheet-mask', { includeHiddenElements: true }));
    expect(handleClose).toHaveBeenCalledTimes(2);
    expect(handleSure).not.toHaveBeenCalled();
  });

  it('scrolls a hospital at position 6 in as the fourth visible row', () => {
    jest.useFakeTimers();
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
    try {
      open(tree(10), '医院6/甲6');
      act(() => jest.runOnlyPendingTimers());
      // The test window is 750 wide, so design units are platform units: three rows of 100.
      expect(scrollTo).toHaveBeenCalledWith({ y: 300, animated: true });
      expect(scrollTo).toHaveBeenCalledWith({ y: 0, animated: true });
    } finally {
      scrollTo.mockRestore();
      jest.useRealTimers();
    }
  });
});
