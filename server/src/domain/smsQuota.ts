import { isIP } from 'node:net';
import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/index.js';
import { countInWindow, forgetWindowsBefore, type WindowCounts } from '../db/windowCounts.js';
import type { Settings } from '../settings.js';

const hourMs = 60 * 60 * 1000;
const dayMs = 24 * hourMs;

export interface SmsQuota {
  /** The limit and whom it counts, e.g. `client:203.0.113.9`. */
  key: string;
  windowMs: number;
  limit: number;
}

/** The limits one code counts against, always in this order (it is the order rows are locked in). */
export function smsQuotasFor(
  settings: Pick<Settings, 'smsClientHourlyLimit' | 'smsMobileDailyLimit' | 'smsHourlyLimit'>,
  mobile: string,
  client: string,
): SmsQuota[] {
  return [
    {
      key: `client:${quotaClient(client)}`,
      windowMs: hourMs,
      limit: settings.smsClientHourlyLimit,
    },
    { key: `mobile:${mobile}`, windowMs: dayMs, limit: settings.smsMobileDailyLimit },
    { key: 'all', windowMs: hourMs, limit: settings.smsHourlyLimit },
  ];
}

/**
 * Whom the per-client limit counts for an address: an IPv4 address on its own, an IPv6 one by
 * its /64, since a single subscriber is handed a whole /64 and could send from a fresh address
 * each time. An IPv4 address mapped into IPv6 (`::ffff:1.2.3.4`) is that IPv4 address; any way of
 * writing one IPv6 address gives the same key. Anything that is not an address counts as written.
 */
export function quotaClient(address: string): string {
  // A link-local address may carry its interface (`fe80::1%eth0`); the network is what counts.
  const bare = address.split('%')[0]!;
  const family = isIP(bare);
  if (family === 4) return bare;
  if (family !== 6) return address;
  const groups = ipv6Groups(bare);
  if (groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff)
    return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.');
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}

/** The eight 16-bit groups of an address `isIP` found to be IPv6. */
function ipv6Groups(address: string): number[] {
  let text = address;
  // A dotted IPv4 ending is the last two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted !== null) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const [head = '', tail] = text.split('::');
  if (tail === undefined) return parse(head);
  const [front, back] = [parse(head), parse(tail)];
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

const smsCounts: WindowCounts = { table: 'sms_quota', keyColumn: 'key', countColumn: 'sends' };

/**
 * Counts one send against a limit, unless its window is full. Windows are fixed spans of the
 * clock; a new window starts the count afresh.
 */
export function claimSmsQuota(
  trx: Transaction<Database>,
  quota: SmsQuota,
  now: number,
): Promise<boolean> {
  return countInWindow(trx, smsCounts, quota.key, now - (now % quota.windowMs), quota.limit);
}

/**
 * Forgets the counts whose window ended over a day ago: the next send of their key would start
 * its count afresh anyway, so nothing a limit needs is lost, and the table does not keep one row
 * for every address and number that ever asked. Answers how many it forgot.
 */
export function pruneSmsQuotas(db: Db, now: number): Promise<number> {
  return forgetWindowsBefore(db, 'sms_quota', now - 2 * dayMs);
}
