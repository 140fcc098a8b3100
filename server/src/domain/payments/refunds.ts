import type { ExpressionBuilder, Transaction } from 'kysely';
import { ClaimKind, claimRow } from '../../db/claims.js';
import type { Database, Db } from '../../db/index.js';
import { walkPages } from '../../db/walk.js';
import type { PaymentProvider } from './provider.js';

/** Why an operator refunded an order, and who; the customer's own refund has none. */
export interface RefundNote {
  reason: string;
  operatorId: number;
}

/** Records a refund to be paid out, inside the transaction that refunds the order. */
export async function recordRefund(
  trx: Transaction<Database>,
  order: { id: number; order_no: string },
  amountFen: number,
  now: number,
  note?: RefundNote,
): Promise<void> {
  await trx
    .insertInto('refund')
    .values({
      order_id: order.id,
      refund_no: `R${order.order_no}`,
      amount_fen: amountFen,
      // Nothing to pay back (the whole price kept as the fee): done, never sent to a provider,
      // which would refuse a refund of nothing at every sweep.
      status: amountFen > 0 ? 'pending' : 'done',
      provider_refund_id: null,
      attempts: 0,
      created_at: now,
      done_at: amountFen > 0 ? null : now,
      ...(note !== undefined && { reason: note.reason, operator_id: note.operatorId }),
    })
    .execute();
}

/**
 * Pays out one recorded refund through the provider, after the order's transaction committed,
 * so that a slow or failing provider never holds database locks. A failure leaves it pending
 * for the next sweep. The order's refund claim is held while sending, so that no process takes
 * a refund another one is sending for one a crash left behind; claiming it by a conditional
 * update besides keeps two sweeps from paying twice.
 */
export async function settleRefund(
  db: Db,
  provider: PaymentProvider,
  orderId: number,
  now = Date.now(),
): Promise<boolean> {
  let sent = false;
  await claimRow(db, ClaimKind.refund, orderId, async (conn) => {
    sent = (await sendRefund(conn, provider, orderId, now)) === true;
  });
  return sent;
}

/** True when the provider took it, false when there was none to send, the error when it failed. */
async function sendRefund(
  db: Db,
  provider: PaymentProvider,
  orderId: number,
  now: number,
): Promise<boolean | { error: unknown }> {
  const claimed = await db
    .updateTable('refund')
    .set((eb) => ({ status: 'sending', sending_since: now, attempts: eb('attempts', '+', 1) }))
    .where('order_id', '=', orderId)
    .where('status', '=', 'pending')
    .returning(['id', 'refund_no', 'amount_fen'])
    .executeTakeFirst();
  if (claimed === undefined) return false;
  const order = await db
    .selectFrom('service_order')
    .select(['order_no', 'actual_fen'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  try {
    const accepted = await provider.refund({
      orderNo: order.order_no,
      refundNo: claimed.refund_no,
      totalFen: order.actual_fen,
      refundFen: claimed.amount_fen,
    });
    await db
      .updateTable('refund')
      .set({
        status: accepted.status,
        provider_refund_id: accepted.refundId,
        done_at: accepted.status === 'done' ? now : null,
        asked_at: now,
      })
      .where('id', '=', claimed.id)
      // Its notification may have come first and finished it.
      .where('status', '=', 'sending')
      .execute();
    return true;
  } catch (error) {
    await db
      .updateTable('refund')
      .set({ status: 'pending' })
      .where('id', '=', claimed.id)
      .where('status', '=', 'sending')
      .execute();
    return { error };
  }
}

/** A refund sending for longer than this was left so by a crash: no provider call takes this long. */
export const REFUND_STUCK_MS = 2 * 60_000;

export interface RefundRetry {
  /** Refunds sending since before this were left so by a crash (at start: the start). */
  sendingBefore?: number;
  batch?: number;
  /** Told of each refund the provider did not take this time (it stays pending). */
  onFailure?: (orderId: number, error: unknown) => void;
}

/**
 * Retries refunds left pending, or stuck sending since a crash; the refund number stays the
 * same, so a provider that already took it treats the retry as the same refund. At start
 * (`sendingBefore` = the start) every refund still sending was left so by the process before.
 */
export async function settlePendingRefunds(
  db: Db,
  provider: PaymentProvider,
  now = Date.now(),
  { sendingBefore = now - REFUND_STUCK_MS, batch = 100, onFailure }: RefundRetry = {},
): Promise<void> {
  const stuck = (eb: ExpressionBuilder<Database, 'refund'>) =>
    eb.and([
      eb('status', '=', 'sending'),
      eb.or([eb('sending_since', 'is', null), eb('sending_since', '<', sendingBefore)]),
    ]);
  // A page at a time, by order: refunds the provider refuses again do not hold up the rest.
  await walkPages<{ order_id: number }>(
    batch,
    (after) =>
      db
        .selectFrom('refund')
        .select('order_id')
        .where((eb) => eb.or([eb('status', '=', 'pending'), stuck(eb)]))
        .where('order_id', '>', after?.order_id ?? 0)
        .orderBy('order_id')
        .limit(batch)
        .execute(),
    async (due) => {
      // Claimed per order: a refund whose claim another process holds is being sent by it,
      // however long it has been sending; one that can be claimed and is still sending was left
      // by a crash.
      for (const { order_id } of due)
        await claimRow(db, ClaimKind.refund, order_id, async (conn) => {
          await conn
            .updateTable('refund')
            .set({ status: 'pending' })
            .where('order_id', '=', order_id)
            .where(stuck)
            .execute();
          const sent = await sendRefund(conn, provider, order_id, now);
          if (typeof sent === 'object') onFailure?.(order_id, sent.error);
        });
    },
  );
}

export interface RefundNotice {
  refundNo: string;
  refundId: string;
  /** SUCCESS: paid out; CLOSED or ABNORMAL: not, and an operator must see to it. */
  status: string;
}

/** A refund the provider has not yet answered for. */
const unsettled = ['pending', 'sending', 'processing'];

/**
 * Records the provider's word on a refund it took: done, or failed for the operators (until a
 * later success). Safe to repeat; a refund already done stays done. Answers whether it knew the
 * refund.
 */
export async function recordRefundNotice(
  db: Db,
  notice: RefundNotice,
  now = Date.now(),
): Promise<{ known: boolean; changed: boolean }> {
  const refund = await db
    .selectFrom('refund')
    .select(['id', 'status'])
    .where('refund_no', '=', notice.refundNo)
    .executeTakeFirst();
  if (refund === undefined) return { known: false, changed: false };
  const done = notice.status === 'SUCCESS';
  const changed = await db
    .updateTable('refund')
    .set({
      status: done ? 'done' : 'failed',
      done_at: done ? now : null,
      ...(notice.refundId !== '' && { provider_refund_id: notice.refundId }),
    })
    .where('id', '=', refund.id)
    // A refund reported abnormal may still be paid out (finished by hand in the merchant
    // platform): its success notice ends it done. Nothing undoes a refund done.
    .where('status', 'in', done ? [...unsettled, 'failed'] : unsettled)
    .executeTakeFirst();
  return { known: true, changed: changed.numUpdatedRows === 1n };
}
