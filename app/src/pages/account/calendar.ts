/** Calendar lists of the date range picker: which years, months and days its columns offer. */

export interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

/** Row indexes of the three columns, from 0. */
export interface Rows {
  year: number;
  month: number;
  day: number;
}

export interface Lists {
  years: number[];
  months: number[];
  days: number[];
}

/** The columns offer the current year and this many after it. */
export const YEARS_AHEAD = 4;

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** The number of days of a month (1 to 12) in a year of the Gregorian calendar. */
export function countDays(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : monthLengths[month - 1];
}

/** The whole numbers from `from` to `to`, both included. */
function span(from: number, to: number): number[] {
  return Array.from({ length: Math.max(to - from + 1, 0) }, (_, i) => from + i);
}

export function yearList(today: Day): number[] {
  return span(today.year, today.year + YEARS_AHEAD);
}

/** Months before today's are not offered in the current year. */
export function monthList(today: Day, year: number): number[] {
  return span(year === today.year ? today.month : 1, 12);
}

/** Days before today are not offered in the current month. */
export function dayList(today: Day, year: number, month: number): number[] {
  const first = year === today.year && month === today.month ? today.day : 1;
  return span(first, countDays(year, month));
}

const clamp = (index: number, list: number[]) =>
  Math.min(Math.max(Math.round(index), 0), list.length - 1);

/**
 * The lists for the given row indexes, worked out from the year down: each column keeps its
 * row index where its rebuilt list is long enough and stands on the last entry otherwise,
 * so that the date returned is always the one the columns show.
 */
export function settle(today: Day, rows: Rows): { lists: Lists; rows: Rows; date: Day } {
  const years = yearList(today);
  const yearRow = clamp(rows.year, years);
  const months = monthList(today, years[yearRow]);
  const monthRow = clamp(rows.month, months);
  const days = dayList(today, years[yearRow], months[monthRow]);
  const dayRow = clamp(rows.day, days);
  return {
    lists: { years, months, days },
    rows: { year: yearRow, month: monthRow, day: dayRow },
    date: { year: years[yearRow], month: months[monthRow], day: days[dayRow] },
  };
}

/** The row indexes at which the columns show a date (the date is one the columns offer). */
export function rowsOf(today: Day, date: Day): Rows {
  return {
    year: Math.max(yearList(today).indexOf(date.year), 0),
    month: Math.max(monthList(today, date.year).indexOf(date.month), 0),
    day: Math.max(dayList(today, date.year, date.month).indexOf(date.day), 0),
  };
}

/** Negative when `a` is earlier than `b`, 0 on the same day, positive when later. */
export function compareDays(a: Day, b: Day): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Year-month-day without leading zeros. */
export function dayText({ year, month, day }: Day): string {
  return `${year}-${month}-${day}`;
}

/** The local calendar day of a moment. */
export function dayOf(date: Date): Day {
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() };
}
