import { dayList, monthList, yearList, type Day } from '@/pages/account/calendar';

/** The lists of the five columns of the time picker. */
export interface TimeLists {
  years: number[];
  months: number[];
  days: number[];
  hours: number[];
  minutes: number[];
}

/** Positions in those lists, from 0. */
export interface TimeRows {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i);

/** On opening: from today on for five years, and the whole day. */
export function openingLists(today: Day): TimeLists {
  return {
    years: yearList(today),
    months: monthList(today, today.year),
    days: dayList(today, today.year, today.month),
    hours: range(24),
    minutes: range(60),
  };
}

/** After the year column settled on `year`: in the current year from today on, otherwise all of January on. */
export function afterYear(today: Day, lists: TimeLists, year: number): TimeLists {
  const current = year === today.year;
  return {
    ...lists,
    months: monthList(today, year),
    days: current ? dayList(today, today.year, today.month) : dayList(today, year, 1),
  };
}

/** After the month column settled on `month` of `year`: the days of that month, from today in the current one. */
export function afterMonth(today: Day, lists: TimeLists, year: number, month: number): TimeLists {
  return { ...lists, days: dayList(today, year, month) };
}

/**
 * Keeps each position, but a position past the end of a shortened list moves to its last
 * entry, so that the band always shows what the result will carry.
 */
export function keepRows(rows: TimeRows, lists: TimeLists): TimeRows {
  const keep = (row: number, list: number[]) => Math.min(row, Math.max(list.length - 1, 0));
  return {
    year: keep(rows.year, lists.years),
    month: keep(rows.month, lists.months),
    day: keep(rows.day, lists.days),
    hour: keep(rows.hour, lists.hours),
    minute: keep(rows.minute, lists.minutes),
  };
}

/** Two digits with a leading "0" below 10. */
export const twoDigits = (n: number) => String(n).padStart(2, '0');

/** YYYY-MM-DD HH:mm of the entries at the given positions. */
export function timeText(lists: TimeLists, rows: TimeRows): string {
  const date = `${lists.years[rows.year]}-${twoDigits(lists.months[rows.month])}-${twoDigits(lists.days[rows.day])}`;
  return `${date} ${twoDigits(lists.hours[rows.hour])}:${twoDigits(lists.minutes[rows.minute])}`;
}
