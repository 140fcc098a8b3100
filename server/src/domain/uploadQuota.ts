import type { Db } from '../db/index.js';

const hourMs = 60 * 60 * 1000;

/**
 * Counts one upload against the account's hourly limit, unless this hour's count is full: one
 * conditional upsert, so that racing uploads in any process cannot pass the limit together.
 * Hours are fixed spans of the clock; a new hour starts the count afresh.
 */
export async function claimUploadQuota(
  db: Db,
  accountId: number,
  limit: number,
  now: number,
): Promise<boolean> {
  const windowStart = now - (now % hourMs);
  const claimed = await db
    .insertInto('upload_quota')
    .values({ account_id: accountId, window_start: windowStart, uploads: 1 })
    .onConflict((conflict) =>
      conflict
        .column('account_id')
        .doUpdateSet((eb) => ({
          uploads: eb
            .case()
            .when('upload_quota.window_start', '=', windowStart)
            .then(eb('upload_quota.uploads', '+', 1))
            .else(1)
            .end(),
          window_start: windowStart,
        }))
        .where((eb) =>
          eb.or([
            eb('upload_quota.window_start', '<>', windowStart),
            eb('upload_quota.uploads', '<', limit),
          ]),
        ),
    )
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0) > 0;
}

/** Forgets the counts of hours over a day ago: the account's next upload starts afresh anyway. */
export async function pruneUploadQuotas(db: Db, now: number): Promise<number> {
  const forgotten = await db
    .deleteFrom('upload_quota')
    .where('window_start', '<', now - 24 * hourMs)
    .executeTakeFirst();
  return Number(forgotten.numDeletedRows);
}
