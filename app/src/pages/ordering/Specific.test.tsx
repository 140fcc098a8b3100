import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Specific } from './Specific';

const release = (column: '年' | '月' | '日' | '时' | '分', rows: number) =>
  fireEvent(screen.getByLabelText(column), 'scrollEndDrag', {
    nativeEvent: { contentOffset: { x: 0, y: rows * 88 } },
  });

const column = (unit: string) =>
  screen.getAllByText(new RegExp(`^\\d+${unit}$`)).map((node) => ({
    text: node.props.children as string,
    band: StyleSheet.flatten(node.props.style).opacity === 1,
  }));

const entries = (unit: string) => column(unit).map((row) => row.text);
const band = (unit: string) => column(unit).find((row) => row.band)?.text;

function open(today: string) {
  jest.setSystemTime(new Date(today));
  const handleSure = jest.fn();
  render(<Specific visible handleSure={handleSure} handleClose={jest.fn()} />);
  return { handleSure, sure: () => fireEvent.press(screen.getByText('确定')) };
}

describe('Specific', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('opens at today 00:00, even though that time has passed', () => {
    const { handleSure, sure } = open('2027-03-15T10:30:00');
    expect(entries('年')).toEqual(['2027年', '2028年', '2029年', '2030年', '2031年']);
    expect(entries('月')[0]).toBe('03月');
    expect(entries('日')).toHaveLength(17);
    expect(entries('时')).toHaveLength(24);
    expect(entries('分')).toHaveLength(60);
    sure();
    expect(handleSure).toHaveBeenCalledWith('2027-03-15 00:00');
  });

  it('a later year offers all months and days, at the same positions; back again from today', () => {
    const { handleSure, sure } = open('2027-03-15T10:30:00');
    release('年', 1);
    expect(entries('月')).toHaveLength(12);
    expect(band('月')).toBe('01月');
    expect(entries('日')).toHaveLength(31);
    expect(band('日')).toBe('01日');
    release('年', 0);
    expect(band('月')).toBe('03月');
    expect(band('日')).toBe('15日');
    release('时', 9);
    release('分', 5);
    sure();
    expect(handleSure).toHaveBeenCalledWith('2027-03-15 09:05');
  });

  it('a month moved to its third entry keeps the position when the year changes', () => {
    const { handleSure, sure } = open('2027-03-15T10:30:00');
    release('月', 2);
    expect(band('月')).toBe('05月');
    release('年', 1);
    expect(band('月')).toBe('03月');
    sure();
    expect(handleSure).toHaveBeenCalledWith('2028-03-01 00:00');
  });

  it.each([
    ['a leap year', 1, '29日'],
    ['another year', 2, '28日'],
  ])('February of %s', (_name, yearRow, last) => {
    open('2027-03-15T10:30:00');
    release('年', yearRow);
    release('月', 1);
    expect(entries('日').at(-1)).toBe(last);
  });

  it('a day past the end of a shorter month moves to its last day', () => {
    const { handleSure, sure } = open('2027-03-15T10:30:00');
    release('年', 1);
    release('日', 30);
    release('月', 1);
    expect(band('日')).toBe('29日');
    sure();
    expect(handleSure).toHaveBeenCalledWith('2028-02-29 00:00');
  });

  it('on 31 December the current year offers only that day', () => {
    const { handleSure, sure } = open('2026-12-31T20:00:00');
    expect(entries('月')).toEqual(['12月']);
    expect(entries('日')).toEqual(['31日']);
    release('年', 1);
    release('年', 0);
    expect(entries('月')).toEqual(['12月']);
    sure();
    expect(handleSure).toHaveBeenCalledWith('2026-12-31 00:00');
  });
});

describe('Specific with a screen reader', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const wheel = (name: string) => screen.getByRole('adjustable', { name });
  const step = (name: string, actionName: 'increment' | 'decrement') =>
    fireEvent(wheel(name), 'accessibilityAction', { nativeEvent: { actionName } });

  it('meets five adjustable columns, each valued by its current entry', () => {
    open('2027-03-15T10:30:00');
    expect(
      ['年', '月', '日', '时', '分'].map((name) => wheel(name).props['aria-valuetext']),
    ).toEqual(['2027年', '03月', '15日', '00时', '00分']);
    expect(wheel('年')).toHaveAccessibilityValue({ text: '2027年' });
  });

  it.each([
    [
      'a year on rebuilds months and days, as a drag of one row does',
      [['年', 'increment']],
      '2028-01-01 00:00',
    ],
    ['a minute on', [['分', 'increment']], '2027-03-15 00:01'],
    ['nothing before the first entry', [['时', 'decrement']], '2027-03-15 00:00'],
    [
      'two months on and one back',
      [
        ['月', 'increment'],
        ['月', 'increment'],
        ['月', 'decrement'],
      ],
      '2027-04-01 00:00',
    ],
  ] as const)('%s', (_what, steps, result) => {
    const { handleSure, sure } = open('2027-03-15T10:30:00');
    for (const [name, action] of steps) step(name, action);
    sure();
    expect(handleSure).toHaveBeenCalledWith(result);
  });

  it('a step moves the column one row, animated, and shows the new value', () => {
    open('2027-03-15T10:30:00');
    step('年', 'increment');
    expect(wheel('年')).toHaveAccessibilityValue({ text: '2028年' });
    expect(wheel('月')).toHaveAccessibilityValue({ text: '01月' });
    expect(band('年')).toBe('2028年');
  });
});
