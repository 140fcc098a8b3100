import { randomInt } from 'node:crypto';

/** The four-digit code the customer hands to the chaperone. */
export function newServiceCode(): string {
  return String(randomInt(0, 10_000)).padStart(4, '0');
}

/**
 * An order number that can be read out over the phone: the day of the order and
 * eight random digits, e.g. "20261222 4839 2011" without the spaces. Collisions are
 * caught by the unique index and retried by the caller.
 */
export function newOrderNo(now: number, timeZone: string): string {
  const day = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .format(new Date(now))
    .replaceAll('-', '');
  return day + String(randomInt(0, 100_000_000)).padStart(8, '0');
}
