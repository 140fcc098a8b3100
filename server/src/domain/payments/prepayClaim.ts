// An order's right to open its prepay at the provider, held by one request or sweep at a time:
// while a payment request waits on the provider for a prepay, nothing here shows it yet, so
// neither a cancel nor the closing of an overdue order may close the order meanwhile.
import type { Db } from '../../db/index.js';
import { OrderStatus } from '../orderStatus.js';
import type { OrderCondition } from '../orders/move.js';

/** Longest the claim is held (past any provider timeout); one left by a dead process runs out. */
const PREPAY_CLAIM_MS = 60_000;

/**
 * No one holds the order's prepay claim at `now` (none took it, or it ran out): none is asking
 * the provider for a prepay.
 */
export const prepayUnclaimed =
  (now: number): OrderCondition =>
  (eb) =>
    eb.or([eb('prepay_claimed_until', 'is', null), eb('prepay_claimed_until', '<=', now)]);

/**
 * Takes the claim of an unpaid order, when no one holds it and `condition` holds too. Answers
 * the claim's end, which releases it, or null when it was not taken.
 */
export async function claimPrepay(
  db: Db,
  orderId: number,
  condition?: OrderCondition,
): Promise<number | null> {
  const claimedUntil = Date.now() + PREPAY_CLAIM_MS;
  const claimed = await db
    .updateTable('service_order')
    .set({ prepay_claimed_until: claimedUntil })
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.unpaid)
    .where(prepayUnclaimed(Date.now()))
    .$if(condition !== undefined, (qb) => qb.where(condition!))
    .executeTakeFirst();
  return claimed.numUpdatedRows === 1n ? claimedUntil : null;
}

/** Gives the claim up, unless it ran out and another took it since. */
export async function releasePrepay(db: Db, orderId: number, claimedUntil: number): Promise<void> {
  await db
    .updateTable('service_order')
    .set({ prepay_claimed_until: null })
    .where('id', '=', orderId)
    .where('prepay_claimed_until', '=', claimedUntil)
    .execute();
}
