import { ClaimKind, claimRow } from '../../db/claims.js';
import type { Db } from '../../db/index.js';
import { pastKeys, walkPages } from '../../db/walk.js';
import type { PaymentProvider, RefundState } from './provider.js';
import { recordRefundOutcome, type RefundLog } from './refundOutcome.js';

export interface RefundQuery {
  /** A refund processing is asked about when the provider was last asked this long ago. */
  everyMs: number;
  batch?: number;
  /** Ends the walk at the next page (the service is closing). */
  signal?: AbortSignal;
}

/**
 * Asks the provider about refunds it took and has not finished, whose notification has not come
 * for `everyMs`, since it does not promise one: each at most once in that time, a page at a time
 * in the order of when each was last asked. The answer is taken as its notification would be;
 * one still processing is asked again later, and a provider that fails changes nothing (warned).
 */
export async function askProcessingRefunds(
  db: Db,
  provider: PaymentProvider,
  log: RefundLog,
  now = Date.now(),
  { everyMs, batch = 100, signal }: RefundQuery,
): Promise<void> {
  // Refunds sent before there was a note of when they were asked, or by a host of an earlier
  // build (side by side with this one during a deploy), count as asked when they were sent.
  await db
    .updateTable('refund')
    .set((eb) => ({ asked_at: eb.fn.coalesce('sending_since', 'created_at') }))
    .where('status', '=', 'processing')
    .where('asked_at', 'is', null)
    .execute();
  const askedBefore = now - everyMs;
  await walkPages<{ order_id: number; asked_at: number }>(
    batch,
    (after) =>
      db
        .selectFrom('refund')
        .select(['order_id', 'asked_at'])
        .where('status', '=', 'processing')
        .where('asked_at', '<=', askedBefore)
        .$narrowType<{ asked_at: number }>()
        .$if(after !== undefined, (qb) =>
          qb.where(pastKeys(['asked_at', 'order_id'], [after!.asked_at, after!.order_id])),
        )
        .orderBy('asked_at')
        .orderBy('order_id')
        .limit(batch)
        .execute(),
    async (due) => {
      // Claimed per order, as sending is: one process asks about a refund at a time.
      for (const { order_id } of due)
        if (signal?.aborted !== true)
          await claimRow(db, ClaimKind.refund, order_id, (conn) =>
            askRefund(conn, provider, log, order_id, now, askedBefore),
          );
    },
    signal,
  );
}

async function askRefund(
  db: Db,
  provider: PaymentProvider,
  log: RefundLog,
  orderId: number,
  now: number,
  askedBefore: number,
): Promise<void> {
  // Marked asked first: a refund its notification settled meanwhile, or another process asked
  // about, is left alone, and one the provider fails to answer waits for the next time.
  const asked = await db
    .updateTable('refund')
    .set({ asked_at: now })
    .where('order_id', '=', orderId)
    .where('status', '=', 'processing')
    .where('asked_at', '<=', askedBefore)
    .returning('refund_no')
    .executeTakeFirst();
  if (asked === undefined) return;
  const { refund_no: refundNo } = asked;
  let state: RefundState | null;
  try {
    state = await provider.queryRefund(refundNo);
  } catch (error) {
    log.warn({ err: error, orderId, refundNo }, 'refund query failed; asked again later');
    return;
  }
  if (state === null)
    log.error(
      { alarm: 'refund-missing', refundNo },
      'ALARM: WeChat Pay knows no refund it took; see to it in the merchant platform',
    );
  else if (state.status !== 'PROCESSING')
    await recordRefundOutcome(
      db,
      { refundNo, refundId: state.refundId, status: state.status },
      log,
      now,
    );
}
