import type { Db } from '../../db/index.js';
import { closeOpenPrepays, restorePoints } from '../orders/effects.js';
import { OrderMessages } from '../orders/messages.js';
import { moveOrder } from '../orders/move.js';
import type { PoolCache } from '../orders/pool.js';
import { OrderStatus } from '../orderStatus.js';
import { Refusal } from '../refusal.js';
import type { AppPayParams, PaymentProvider } from './provider.js';
import { newNonce } from './sandbox.js';

export const PaymentMessages = {
  notPayable: '订单不是待支付状态~',
  prepayNotFound: '支付单不存在~',
  prepayClosed: '支付单已关闭~',
  badSign: '签名错误~',
} as const;

/** A prepay is handed out again only while it has this long left, so that paying does not race its end. */
const REUSE_MARGIN_MS = 60_000;

/** `payment`: the signed parameters for the caller's unpaid order, reusing a prepay still valid. */
export async function requestPayment(
  db: Db,
  provider: PaymentProvider,
  accountId: number,
  orderId: number,
  now = Date.now(),
): Promise<AppPayParams> {
  const order = await db
    .selectFrom('service_order')
    .select(['id', 'order_no', 'status', 'actual_fen', 'product_title', 'pay_deadline'])
    .where('id', '=', orderId)
    .where('customer_id', '=', accountId)
    .executeTakeFirst();
  if (order === undefined) throw Refusal.notFound(OrderMessages.notFound);
  if (order.status !== OrderStatus.unpaid) throw Refusal.conflict(PaymentMessages.notPayable);
  if (order.pay_deadline <= now) {
    await expireOrder(db, provider, order.id, now);
    throw Refusal.conflict(OrderMessages.expired);
  }

  const open = await db
    .selectFrom('prepay')
    .select(['prepay_id', 'nonce', 'timestamp'])
    .where('order_id', '=', order.id)
    .where('status', '=', 'open')
    .where('provider', '=', provider.name)
    .where('amount_fen', '=', order.actual_fen)
    .where('expires_at', '>', now + REUSE_MARGIN_MS)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (open !== undefined)
    return provider.appParams({
      prepayId: open.prepay_id,
      nonce: open.nonce,
      timestamp: open.timestamp,
    });

  const { prepayId } = await provider.createPrepay({
    orderNo: order.order_no,
    amountFen: order.actual_fen,
    description: order.product_title,
    expiresAt: order.pay_deadline,
  });
  const ticket = { prepayId, nonce: newNonce(), timestamp: String(Math.floor(now / 1000)) };
  await db
    .insertInto('prepay')
    .values({
      order_id: order.id,
      provider: provider.name,
      prepay_id: prepayId,
      amount_fen: order.actual_fen,
      nonce: ticket.nonce,
      timestamp: ticket.timestamp,
      status: 'open',
      transaction_id: null,
      created_at: now,
      expires_at: order.pay_deadline,
      paid_at: null,
    })
    .execute();
  return provider.appParams(ticket);
}

export interface PaymentNotice {
  prepayId: string;
  transactionId: string;
}

/**
 * Records a payment the provider confirmed. The only way an order becomes paid; safe to call
 * any number of times for the same prepay: the first call moves the order from 0 to 1, every
 * later one answers `changed: false` and touches nothing.
 */
export async function recordPayment(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  notice: PaymentNotice,
  now = Date.now(),
): Promise<{ changed: boolean }> {
  const outcome = await db.transaction().execute(async (trx) => {
    const prepay = await trx
      .selectFrom('prepay')
      .select(['id', 'order_id', 'status'])
      .where('prepay_id', '=', notice.prepayId)
      .executeTakeFirst();
    if (prepay === undefined) throw Refusal.notFound(PaymentMessages.prepayNotFound);
    if (prepay.status === 'paid') return { changed: false, closed: [] as string[] };
    if (prepay.status !== 'open') throw Refusal.conflict(PaymentMessages.prepayClosed);

    const moved = await moveOrder(trx, prepay.order_id, 'pay', {}, { paid_at: now });
    if (moved === undefined) {
      // A concurrent notice for this prepay may have won meanwhile: then this one is a duplicate.
      const again = await trx
        .selectFrom('prepay')
        .select('status')
        .where('id', '=', prepay.id)
        .executeTakeFirst();
      if (again?.status === 'paid') return { changed: false, closed: [] as string[] };
      throw Refusal.conflict(PaymentMessages.notPayable);
    }
    await trx
      .updateTable('prepay')
      .set({ status: 'paid', transaction_id: notice.transactionId, paid_at: now })
      .where('id', '=', prepay.id)
      .execute();
    // Other prepays of the same order must not take a second payment.
    return { changed: true, closed: await closeOpenPrepays(trx, prepay.order_id) };
  });
  if (outcome.changed) pool.changed();
  await tellProviderClosed(provider, outcome.closed);
  return { changed: outcome.changed };
}

async function tellProviderClosed(provider: PaymentProvider, prepayIds: string[]): Promise<void> {
  for (const prepayId of prepayIds) await provider.closePrepay(prepayId);
}

/** Closes one unpaid order past its deadline: cancelled, points back, prepays closed. */
export async function expireOrder(
  db: Db,
  provider: PaymentProvider,
  orderId: number,
  now = Date.now(),
): Promise<boolean> {
  const closed = await db.transaction().execute(async (trx) => {
    const moved = await moveOrder(trx, orderId, 'expire', {}, { closed_at: now }, (eb) =>
      eb('pay_deadline', '<=', now),
    );
    if (moved === undefined) return null;
    await restorePoints(trx, moved, now);
    return closeOpenPrepays(trx, orderId);
  });
  if (closed === null) return false;
  await tellProviderClosed(provider, closed);
  return true;
}

/** Closes every unpaid order whose time to pay has run out; answers how many. */
export async function closeExpiredOrders(
  db: Db,
  provider: PaymentProvider,
  now = Date.now(),
): Promise<number> {
  const due = await db
    .selectFrom('service_order')
    .select('id')
    .where('status', '=', OrderStatus.unpaid)
    .where('pay_deadline', '<=', now)
    .limit(500)
    .execute();
  let count = 0;
  for (const { id } of due) if (await expireOrder(db, provider, id, now)) count += 1;
  return count;
}

/** What the sandbox cashier shows for a prepay. */
export async function prepayForCashier(db: Db, prepayId: string) {
  const row = await db
    .selectFrom('prepay')
    .innerJoin('service_order', 'service_order.id', 'prepay.order_id')
    .select([
      'prepay.prepay_id',
      'prepay.nonce',
      'prepay.timestamp',
      'prepay.status',
      'prepay.amount_fen',
      'service_order.product_title',
    ])
    .where('prepay.prepay_id', '=', prepayId)
    .executeTakeFirst();
  if (row === undefined) throw Refusal.notFound(PaymentMessages.prepayNotFound);
  return row;
}
