import { randomInt } from 'node:crypto';
import { dayOf } from './clock.js';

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
  // The calendar's formatter is built once per time zone: building one costs more than the rest.
  const day = dayOf(now, timeZone).replaceAll('-', '');
  return day + String(randomInt(0, 100_000_000)).padStart(8, '0');
}
