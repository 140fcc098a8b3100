import {
  afterMonth,
  afterYear,
  keepRows,
  openingLists,
  timeText,
  type TimeLists,
} from './timeLists';

const day = (year: number, month: number, dayOfMonth: number) => ({ year, month, day: dayOfMonth });
const span = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('time picker lists', () => {
  it.each([
    ['15 March', day(2027, 3, 15), span(3, 12), span(15, 31)],
    ['29 February of a leap year', day(2028, 2, 29), span(2, 12), [29]],
    ['31 December', day(2026, 12, 31), [12], [31]],
    ['1 April', day(2027, 4, 1), span(4, 12), span(1, 30)],
  ])('opening on %s', (_name, today, months, days) => {
    const lists = openingLists(today);
    expect(lists.years).toEqual(span(today.year, today.year + 4));
    expect(lists.months).toEqual(months);
    expect(lists.days).toEqual(days);
    expect(lists.hours).toEqual(span(0, 23));
    expect(lists.minutes).toEqual(span(0, 59));
  });

  const today = day(2027, 3, 15);
  const opened = openingLists(today);

  it.each([
    ['a later year: all months, the days of January', 2028, span(1, 12), span(1, 31)],
    ['back to the current year: from this month and today', 2027, span(3, 12), span(15, 31)],
  ])('after the year column: %s', (_name, year, months, days) => {
    const lists = afterYear(today, opened, year);
    expect(lists.months).toEqual(months);
    expect(lists.days).toEqual(days);
    expect(lists.years).toBe(opened.years);
  });

  it.each([
    ['February of a leap year', 2028, 2, span(1, 29)],
    ['February of another year', 2029, 2, span(1, 28)],
    ['the current month: from today', 2027, 3, span(15, 31)],
    ['a later month of the current year: from the 1st', 2027, 4, span(1, 30)],
    ['the same month of a later year: from the 1st', 2028, 3, span(1, 31)],
  ])('after the month column: %s', (_name, year, month, days) => {
    expect(afterMonth(today, opened, year, month).days).toEqual(days);
  });

  it('keeps positions that still exist and moves the others to the last entry', () => {
    const lists: TimeLists = { ...opened, months: [12], days: span(1, 30) };
    expect(keepRows({ year: 2, month: 3, day: 30, hour: 9, minute: 5 }, lists)).toEqual({
      year: 2,
      month: 0,
      day: 29,
      hour: 9,
      minute: 5,
    });
  });

  it('writes the result as YYYY-MM-DD HH:mm', () => {
    const lists: TimeLists = { ...opened, months: span(1, 12), days: span(1, 31) };
    expect(timeText(lists, { year: 1, month: 2, day: 4, hour: 9, minute: 5 })).toBe(
      '2028-03-05 09:05',
    );
    expect(timeText(opened, { year: 0, month: 0, day: 0, hour: 0, minute: 0 })).toBe(
      '2027-03-15 00:00',
    );
  });
});
