import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/index.js';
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
    { key: `client:${client}`, windowMs: hourMs, limit: settings.smsClientHourlyLimit },
    { key: `mobile:${mobile}`, windowMs: dayMs, limit: settings.smsMobileDailyLimit },
    { key: 'all', windowMs: hourMs, limit: settings.smsHourlyLimit },
  ];
}

/**
 * Counts one send against a limit, unless its window is full: one conditional upsert, so that
 * racing requests in any process cannot pass the limit together. Windows are fixed spans of
 * the clock; a new window starts the count afresh.
 */
export async function claimSmsQuota(
  trx: Transaction<Database>,
  quota: SmsQuota,
  now: number,
): Promise<boolean> {
  const windowStart = now - (now % quota.windowMs);
  const claimed = await trx
    .insertInto('sms_quota')
    .values({ key: quota.key, window_start: windowStart, sends: 1 })
    .onConflict((conflict) =>
      conflict
        .column('key')
        .doUpdateSet((eb) => ({
          sends: eb
            .case()
            .when('sms_quota.window_start', '=', windowStart)
            .then(eb('sms_quota.sends', '+', 1))
            .else(1)
            .end(),
          window_start: windowStart,
        }))
        .where((eb) =>
          eb.or([
            eb('sms_quota.window_start', '<>', windowStart),
            eb('sms_quota.sends', '<', quota.limit),
          ]),
        ),
    )
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0) > 0;
}

/**
 * Forgets the counts whose window ended over a day ago: the next send of their key would start
 * its count afresh anyway, so nothing a limit needs is lost, and the table does not keep one row
 * for every address and number that ever asked. Answers how many it forgot.
 */
export async function pruneSmsQuotas(db: Db, now: number): Promise<number> {
  const forgotten = await db
    .deleteFrom('sms_quota')
    .where('window_start', '<', now - 2 * dayMs)
    .executeTakeFirst();
  return Number(forgotten.numDeletedRows);
}
