// Unpaid orders whose payment may have gone through unreported, or whose time to pay ran out:
// asked at the provider, then recorded as paid or closed.
import { ClaimKind, claimRow } from '../../db/claims.js';
import type { Db } from '../../db/index.js';
import { pastKeys, walkPages } from '../../db/walk.js';
import { OrderStatus } from '../orderStatus.js';
import { closeOpenPrepays, restorePoints } from '../orders/effects.js';
import { recordEvent } from '../orders/events.js';
import { moveOrder } from '../orders/move.js';
import type { PoolCache } from '../orders/pool.js';
import { claimPrepay, releasePrepay } from './prepayClaim.js';
import { recordReportedPayment } from './record.js';
import type { PaymentProvider, PaymentState } from './provider.js';

/**
 * Asks the provider about an unpaid order that has an open prepay, and records a payment whose
 * notification has not come. Answers whether the order is now paid.
 */
export async function settleLatePayment(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  accountId: number,
  orderId: number,
  now = Date.now(),
): Promise<boolean> {
  const order = await db
    .selectFrom('service_order')
    .innerJoin('prepay', 'prepay.order_id', 'service_order.id')
    .select('service_order.order_no')
    .where('service_order.id', '=', orderId)
    .where('service_order.customer_id', '=', accountId)
    .where('service_order.status', '=', OrderStatus.unpaid)
    .where('prepay.status', '=', 'open')
    .where('prepay.provider', '=', provider.name)
    .executeTakeFirst();
  if (order === undefined) return false;
  const state = await provider.queryPayment(order.order_no);
  return recordFound(db, pool, provider, order.order_no, state, now);
}

/** Records the payment a query found; answers whether it found one. */
async function recordFound(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  orderNo: string,
  state: PaymentState,
  now: number,
): Promise<boolean> {
  if (state.state !== 'paid') return false;
  await recordReportedPayment(db, pool, provider, { orderNo, ...state }, now);
  return true;
}

/**
 * Before an unpaid order closes (its time ran out, or the customer cancels it), the provider is
 * asked: a payment it took is recorded instead, and otherwise it closes the payment first, so
 * that nobody can pay an order closed here. Answers false when the order was paid.
 */
export async function closeAtProvider(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  order: { id: number; order_no: string },
  now: number,
): Promise<boolean> {
  const opened = await db
    .selectFrom('prepay')
    .select('id')
    .where('order_id', '=', order.id)
    .where('provider', '=', provider.name)
    .executeTakeFirst();
  if (opened === undefined) return true;
  let state = await provider.queryPayment(order.order_no);
  if (state.state === 'open') {
    // Asked again whatever the closing answered: a payment made between the question and the
    // closing may be answered as paid, or (WeChat Pay may answer 204 to a close that closed
    // nothing) as closed.
    await provider.closePayment(order.order_no);
    state = await provider.queryPayment(order.order_no);
  }
  return !(await recordFound(db, pool, provider, order.order_no, state, now));
}

/**
 * Closes one unpaid order past its deadline: asked at the provider first, then cancelled here,
 * points back, prepays closed. Answers whether it closed it.
 */
export async function expireOrder(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  orderId: number,
  now = Date.now(),
): Promise<boolean> {
  // One process at a time asks the provider about an order and closes it; another that finds
  // it claimed leaves it to that one.
  let closed = false;
  await claimRow(db, ClaimKind.orderExpiry, orderId, async (conn) => {
    closed = await expireClaimed(conn, pool, provider, orderId, now);
  });
  return closed;
}

async function expireClaimed(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  orderId: number,
  now: number,
): Promise<boolean> {
  // The order's prepay claim, held while it is asked about and closed: a payment request that
  // holds it may have a prepay made at the provider with nothing here showing it yet, which the
  // closing there would miss (the order is left for the next sweep); and none opens one after.
  const claimedUntil = await claimPrepay(db, orderId, (eb) => eb('pay_deadline', '<=', now));
  if (claimedUntil === null) return false;
  try {
    const due = await db
      .selectFrom('service_order')
      .select(['id', 'order_no'])
      .where('id', '=', orderId)
      .where('status', '=', OrderStatus.unpaid)
      .executeTakeFirst();
    if (due === undefined || !(await closeAtProvider(db, pool, provider, due, now))) return false;
    return await db.transaction().execute(async (trx) => {
      const moved = await moveOrder(trx, orderId, 'expire', {}, { closed_at: now }, (eb) =>
        eb('pay_deadline', '<=', now),
      );
      if (moved === undefined) return false;
      await restorePoints(trx, moved, now);
      await closeOpenPrepays(trx, orderId);
      await recordEvent(trx, moved, { kind: 'expired', actor: 'system', actorId: null }, now);
      return true;
    });
  } finally {
    await releasePrepay(db, orderId, claimedUntil);
  }
}

/**
 * Closes every unpaid order whose time to pay has run out, the longest overdue first, a page at a
 * time; answers how many. An order the provider cannot be asked about now stays open for the
 * next sweep; the others go on.
 */
export async function closeExpiredOrders(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  now = Date.now(),
  onError: (orderId: number, error: unknown) => void = () => {},
  batch = 500,
): Promise<number> {
  let count = 0;
  await walkPages<{ id: number; pay_deadline: number }>(
    batch,
    (after) =>
      db
        .selectFrom('service_order')
        .select(['id', 'pay_deadline'])
        .where('status', '=', OrderStatus.unpaid)
        .where('pay_deadline', '<=', now)
        .$if(after !== undefined, (qb) =>
          qb.where(pastKeys(['pay_deadline', 'id'], [after!.pay_deadline, after!.id])),
        )
        .orderBy('pay_deadline')
        .orderBy('id')
        .limit(batch)
        .execute(),
    async (due) => {
      for (const { id } of due) {
        try {
          if (await expireOrder(db, pool, provider, id, now)) count += 1;
        } catch (error) {
          onError(id, error);
        }
      }
    },
  );
  return count;
}

/**
 * Brings a customer's unpaid order up to date before it is shown: a payment whose notification
 * has not come shows as paid all the same, and an order whose time to pay ran out is closed now
 * rather than at the next sweep. A failure (the provider cannot be asked) leaves the order as it
 * was and is passed to `onError`.
 */
export async function catchUpUnpaid(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  accountId: number,
  order: { id: number; pay_deadline: number },
  onError: (error: unknown, what: 'payment query failed' | 'overdue order not closed') => void,
): Promise<void> {
  const paid = await settleLatePayment(db, pool, provider, accountId, order.id).catch(
    (error: unknown) => {
      onError(error, 'payment query failed');
      return false;
    },
  );
  if (!paid && order.pay_deadline <= Date.now())
    await expireOrder(db, pool, provider, order.id).catch((error: unknown) =>
      onError(error, 'overdue order not closed'),
    );
}
