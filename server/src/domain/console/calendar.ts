import { formatDateTime } from '../clock.js';

/** The first moment of a "YYYY-MM-DD" day in the zone, as epoch milliseconds. */
export function dayStart(day: string, timeZone: string): number {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const wall = Date.UTC(year, month - 1, date);
  // The zone's offset at that moment, found from how the moment reads there; twice for a change of offset.
  let moment = wall;
  for (let round = 0; round < 2; round += 1) {
    const shown = formatDateTime(moment, timeZone);
    const read = Date.UTC(
      Number(shown.slice(0, 4)),
      Number(shown.slice(5, 7)) - 1,
      Number(shown.slice(8, 10)),
      Number(shown.slice(11, 13)),
      Number(shown.slice(14, 16)),
      Number(shown.slice(17, 19)),
    );
    moment += wall - read;
  }
  return moment;
}

/** The day after a "YYYY-MM-DD" day. */
export function nextDay(day: string): string {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new Date(Date.UTC(year, month - 1, date + 1)).toISOString().slice(0, 10);
}
