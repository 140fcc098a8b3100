/** Calendar texts in the service's own time zone (a setting), independent of the host's zone. */

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let found = formatters.get(timeZone);
  if (found === undefined) {
    found = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, found);
  }
  return found;
}

/** The zone's wall clock at `epochMs`, read the slow way, as if it were UTC. */
function wallClockAt(epochMs: number, timeZone: string): number {
  const parts: Record<string, string> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(epochMs)))
    parts[part.type] = part.value;
  return Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  );
}

/** Zones change their offset at most a few times a year: it is read once per quarter hour. */
const QUARTER_HOUR = 900_000;
const offsets = new Map<string, number>();

/** How far the zone's wall clock is ahead of UTC at `epochMs`. */
function offsetAt(epochMs: number, timeZone: string): number {
  const start = Math.floor(epochMs / QUARTER_HOUR) * QUARTER_HOUR;
  const key = `${timeZone} ${start}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    offset = wallClockAt(start, timeZone) - start;
    const end = start + QUARTER_HOUR;
    // The offset changes within this quarter hour: no single one holds for it.
    if (wallClockAt(end, timeZone) - end !== offset)
      return wallClockAt(epochMs, timeZone) - epochMs;
    if (offsets.size >= 10_000) offsets.clear();
    offsets.set(key, offset);
  }
  return offset;
}

const two = (value: number) => (value < 10 ? `0${value}` : String(value));

/** "YYYY-MM-DD HH:mm:ss". */
export function formatDateTime(epochMs: number, timeZone: string): string {
  const wall = new Date(epochMs + offsetAt(epochMs, timeZone));
  return `${wall.getUTCFullYear()}-${two(wall.getUTCMonth() + 1)}-${two(wall.getUTCDate())} ${two(wall.getUTCHours())}:${two(wall.getUTCMinutes())}:${two(wall.getUTCSeconds())}`;
}

/**
 * The latest "YYYY-MM-DD HH:mm" that may name an instant at or before `epochMs`: that instant's
 * own minute, or later ones for the hours after the clocks went back, which name both an earlier
 * instant and a later one.
 */
export function latestMinuteBy(epochMs: number, timeZone: string): string {
  const offset = offsetAt(epochMs, timeZone);
  const wentBack = Math.max(0, offsetAt(epochMs - CLOCK_CHANGE_MS, timeZone) - offset);
  return new Date(epochMs + offset + wentBack).toISOString().slice(0, 16).replace('T', ' ');
}

/** Clocks go back an hour or two at most, and never twice within this. */
const CLOCK_CHANGE_MS = 3 * 3_600_000;

/** "YYYY-MM-DD" of the day `epochMs` falls on. */
export function dayOf(epochMs: number, timeZone: string): string {
  return formatDateTime(epochMs, timeZone).slice(0, 10);
}

export type AppointmentCheck =
  { ok: true; text: string } | { ok: false; reason: 'format' | 'past' };

/**
 * The wall-clock time "YYYY-MM-DD HH:mm" as if it were UTC: epoch milliseconds, or null when
 * the text is not a real calendar date and time.
 */
function wallClock(text: string): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text);
  if (match === null) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year &&
    date.getUTCMonth() === month - 1 &&
    date.getUTCDate() === day &&
    hour < 24 &&
    minute < 60;
  return real ? date.getTime() + (hour * 60 + minute) * 60_000 : null;
}

/** An appointment is "YYYY-MM-DD HH:mm", a real calendar date and time, on today or later. */
export function checkAppointment(text: string, now: number, timeZone: string): AppointmentCheck {
  if (wallClock(text) === null) return { ok: false, reason: 'format' };
  // Texts of the same shape compare like the dates they name.
  if (text.slice(0, 10) < dayOf(now, timeZone)) return { ok: false, reason: 'past' };
  return { ok: true, text };
}

/** The instant a wall-clock time "YYYY-MM-DD HH:mm" names in the zone; NaN when it is not one. */
export function epochOfLocal(text: string, timeZone: string): number {
  const asUtc = wallClock(text);
  if (asUtc === null) return Number.NaN;
  // The zone's offset at that moment, found by reading the guess back; a second pass settles
  // times near a change of offset.
  let guess = asUtc;
  for (let pass = 0; pass < 2; pass += 1) guess += asUtc - (guess + offsetAt(guess, timeZone));
  return guess;
}

/** "YYYY-MM-DD" of the day `days` after (or, negative, before) a day. */
export function shiftDay(day: string, days: number): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  return date.toISOString().slice(0, 10);
}
