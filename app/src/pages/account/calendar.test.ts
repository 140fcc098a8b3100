import { compareDays, countDays, dayText, rowsOf, settle, type Day } from './calendar';

const day = (year: number, month: number, d: number): Day => ({ year, month, day: d });
const span = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('countDays', () => {
  it.each([
    [2026, 1, 31],
    [2026, 2, 28],
    [2024, 2, 29],
    [2028, 2, 29],
    [2000, 2, 29],
    [2100, 2, 28],
    [1900, 2, 28],
    [2026, 4, 30],
    [2026, 6, 30],
    [2026, 9, 30],
    [2026, 11, 30],
    [2026, 7, 31],
    [2026, 8, 31],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(countDays(year, month)).toBe(days);
  });
});

describe('lists on opening', () => {
  it.each([
    ['15 March', day(2026, 3, 15), span(3, 12), span(15, 31)],
    ['1 January', day(2026, 1, 1), span(1, 12), span(1, 31)],
    ['31 December', day(2026, 12, 31), [12], [31]],
    ['29 February of a leap year', day(2028, 2, 29), span(2, 12), [29]],
    ['28 February of a common year', day(2027, 2, 28), span(2, 12), [28]],
    ['30 April', day(2026, 4, 30), span(4, 12), [30]],
  ])('%s', (_case, today, months, days) => {
    const opened = settle(today, { year: 0, month: 0, day: 0 });
    expect(opened.lists).toEqual({ years: span(today.year, today.year + 4), months, days });
    expect(opened.date).toEqual(today);
  });
});

describe('lists after a drag', () => {
  const march15 = day(2026, 3, 15);

  it.each([
    // [case, today, rows asked for, months, days, date carried]
    [
      'year to Y + 1',
      march15,
      { year: 1, month: 0, day: 0 },
      span(1, 12),
      span(1, 31),
      day(2027, 1, 1),
    ],
    ['year back to Y', march15, { year: 0, month: 0, day: 0 }, span(3, 12), span(15, 31), march15],
    [
      'month to April',
      march15,
      { year: 0, month: 1, day: 0 },
      span(3, 12),
      span(1, 30),
      day(2026, 4, 1),
    ],
    [
      'February of leap year 2028',
      march15,
      { year: 2, month: 1, day: 0 },
      span(1, 12),
      span(1, 29),
      day(2028, 2, 1),
    ],
    [
      'February of common year 2027',
      march15,
      { year: 1, month: 1, day: 0 },
      span(1, 12),
      span(1, 28),
      day(2027, 2, 1),
    ],
    [
      'day 31 kept into a 28-day February',
      march15,
      { year: 1, month: 1, day: 30 },
      span(1, 12),
      span(1, 28),
      day(2027, 2, 28),
    ],
    [
      'month row past a shorter list',
      march15,
      { year: 0, month: 11, day: 0 },
      span(3, 12),
      span(1, 31),
      day(2026, 12, 1),
    ],
    [
      '31 December: next year',
      day(2026, 12, 31),
      { year: 1, month: 0, day: 0 },
      span(1, 12),
      span(1, 31),
      day(2027, 1, 1),
    ],
    [
      '31 December: back to this year',
      day(2026, 12, 31),
      { year: 0, month: 5, day: 20 },
      [12],
      [31],
      day(2026, 12, 31),
    ],
    [
      'last year offered',
      march15,
      { year: 4, month: 11, day: 30 },
      span(1, 12),
      span(1, 31),
      day(2030, 12, 31),
    ],
  ])('%s', (_case, today, rows, months, days, date) => {
    const next = settle(today, rows);
    expect(next.lists.months).toEqual(months);
    expect(next.lists.days).toEqual(days);
    expect(next.date).toEqual(date);
  });

  it('finds the rows of a day it offers, so the columns can show either end', () => {
    const today = day(2026, 3, 15);
    for (const date of [today, day(2026, 4, 1), day(2027, 2, 28), day(2030, 12, 31)]) {
      expect(settle(today, rowsOf(today, date)).date).toEqual(date);
    }
  });
});

describe('comparing and writing days', () => {
  it.each([
    [day(2026, 9, 30), day(2026, 10, 1), -1],
    [day(2026, 3, 10), day(2026, 3, 9), 1],
    [day(2026, 3, 10), day(2026, 3, 10), 0],
    [day(2026, 12, 31), day(2027, 1, 1), -1],
    [day(2027, 1, 9), day(2026, 12, 10), 1],
  ])('%o against %o', (a, b, sign) => {
    expect(Math.sign(compareDays(a, b))).toBe(sign);
  });

  it('writes year-month-day without leading zeros', () => {
    expect(dayText(day(2027, 3, 5))).toBe('2027-3-5');
    expect(dayText(day(2026, 12, 31))).toBe('2026-12-31');
  });
});
