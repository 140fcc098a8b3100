import type { Db } from '../db/index.js';
import { countInWindow, forgetWindowsBefore, type WindowCounts } from '../db/windowCounts.js';

const hourMs = 60 * 60 * 1000;
const uploadCounts: WindowCounts = {
  table: 'upload_quota',
  keyColumn: 'account_id',
  countColumn: 'uploads',
};

/**
 * Counts one upload against the account's hourly limit, unless this hour's count is full.
 * Hours are fixed spans of the clock; a new hour starts the count afresh.
 */
export function claimUploadQuota(
  db: Db,
  accountId: number,
  limit: number,
  now: number,
): Promise<boolean> {
  return countInWindow(db, uploadCounts, accountId, now - (now % hourMs), limit);
}

/** Forgets the counts of hours over a day ago: the account's next upload starts afresh anyway. */
export function pruneUploadQuotas(db: Db, now: number): Promise<number> {
  return forgetWindowsBefore(db, 'upload_quota', now - 24 * hourMs);
}
