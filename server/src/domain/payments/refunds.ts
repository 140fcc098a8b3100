import type { Transaction } from 'kysely';
import type { Database, Db } from '../../db/index.js';
import type { PaymentProvider } from './provider.js';

/** Records a refund to be paid out, inside the transaction that refunds the order. */
export async function recordRefund(
  trx: Transaction<Database>,
  order: { id: number; order_no: string },
  amountFen: number,
  now: number,
): Promise<void> {
  await trx
    .insertInto('refund')
    .values({
      order_id: order.id,
      refund_no: `R${order.order_no}`,
      amount_fen: amountFen,
      status: 'pending',
      provider_refund_id: null,
      attempts: 0,
      created_at: now,
      done_at: null,
    })
    .execute();
}

/**
 * Pays out one recorded refund through the provider, after the order's transaction committed,
 * so that a slow or failing provider never holds database locks. A failure leaves it pending
 * for the next sweep; claiming it by a conditional update keeps two sweeps from paying twice.
 */
export async function settleRefund(
  db: Db,
  provider: PaymentProvider,
  orderId: number,
  now = Date.now(),
): Promise<boolean> {
  const claimed = await db
    .updateTable('refund')
    .set((eb) => ({ status: 'sending', attempts: eb('attempts', '+', 1) }))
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
    const { refundId } = await provider.refund({
      orderNo: order.order_no,
      refundNo: claimed.refund_no,
      totalFen: order.actual_fen,
      refundFen: claimed.amount_fen,
    });
    await db
      .updateTable('refund')
      .set({ status: 'done', provider_refund_id: refundId, done_at: now })
      .where('id', '=', claimed.id)
      .execute();
    return true;
  } catch {
    await db
      .updateTable('refund')
      .set({ status: 'pending' })
      .where('id', '=', claimed.id)
      .execute();
    return false;
  }
}

/**
 * Retries refunds left pending, or stuck sending since a crash; the refund number stays the
 * same, so a provider that already took it treats the retry as the same refund.
 */
export async function settlePendingRefunds(
  db: Db,
  provider: PaymentProvider,
  now = Date.now(),
): Promise<void> {
  const stuckBefore = now - 10 * 60_000;
  await db
    .updateTable('refund')
    .set({ status: 'pending' })
    .where('status', '=', 'sending')
    .where('created_at', '<', stuckBefore)
    .execute();
  const pending = await db
    .selectFrom('refund')
    .select('order_id')
    .where('status', '=', 'pending')
    .limit(100)
    .execute();
  for (const { order_id } of pending) await settleRefund(db, provider, order_id, now);
}
