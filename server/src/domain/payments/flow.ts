import { sql } from 'kysely';
import { ClaimKind, claimRow } from '../../db/claims.js';
import type { Db } from '../../db/index.js';
import { walkPages } from '../../db/walk.js';
import { reusableQuery } from '../../db/reusable.js';
import { OrderStatus } from '../orderStatus.js';
import { Refusal } from '../refusal.js';
import { closeOpenPrepays, restorePoints } from '../orders/effects.js';
import { recordEvent } from '../orders/events.js';
import { OrderMessages } from '../orders/messages.js';
import { moveOrder, type OrderCondition } from '../orders/move.js';
import type { PoolCache } from '../orders/pool.js';
import type { AppPayParams, PaymentProvider, PaymentState, PrepayTicket } from './provider.js';
import { newNonce } from './sandbox.js';

export const PaymentMessages = {
  notPayable: '订单不是待支付状态~',
  prepayNotFound: '支付单不存在~',
  prepayClosed: '支付单已关闭~',
  badSign: '签名错误~',
  providerDown: '微信支付暂时无法使用，请稍后再试~',
  prepayBusy: '支付处理中，请稍后再试~',
} as const;

/** A prepay is handed out again only while it has this long left, so that paying does not race its end. */
const REUSE_MARGIN_MS = 60_000;
/** How long a prepay can be paid through (WeChat Pay's prepay id lasts two hours). */
const PREPAY_LIFETIME_MS = 2 * 3600_000;
/** Longest a request may hold an order's right to open its prepay (past any provider timeout). */
const PREPAY_CLAIM_MS = 60_000;
/** How often, and how many times, a request racing another for one order looks for its prepay. */
const PREPAY_WAIT_MS = 50;
const PREPAY_WAIT_TRIES = 200;

/**
 * No payment request holds the order's prepay claim at `now` (none took it, or it ran out): none
 * is asking the provider for a prepay.
 */
export const prepayUnclaimed =
  (now: number): OrderCondition =>
  (eb) =>
    eb.or([eb('prepay_claimed_until', 'is', null), eb('prepay_claimed_until', '<=', now)]);

/**
 * `payment`: the signed parameters for the caller's unpaid order, reusing a prepay still valid.
 * One request at a time opens a prepay for an order (it claims the order for that); requests
 * racing it wait for that prepay and answer it too.
 */
export async function requestPayment(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  accountId: number,
  orderId: number,
  now = Date.now(),
): Promise<AppPayParams> {
  const [row] = await payableOrder(db, provider.name, now + REUSE_MARGIN_MS, orderId, accountId);
  if (row === undefined) throw Refusal.notFound(OrderMessages.notFound);
  const { prepay_id: prepayId, nonce, timestamp, ...order } = row;
  if (order.status !== OrderStatus.unpaid) throw Refusal.conflict(PaymentMessages.notPayable);
  if (order.pay_deadline <= now) {
    // Paid at the last moment: the check before closing records it instead.
    if (!(await providerCall(() => expireOrder(db, pool, provider, order.id, now))))
      throw Refusal.conflict(PaymentMessages.notPayable);
    throw Refusal.conflict(OrderMessages.expired);
  }
  if (prepayId !== null && nonce !== null && timestamp !== null)
    return provider.appParams({ prepayId, nonce, timestamp });

  for (let attempt = 0; ; attempt += 1) {
    const claimedUntil = Date.now() + PREPAY_CLAIM_MS;
    const claimed = await db
      .updateTable('service_order')
      .set({ prepay_claimed_until: claimedUntil })
      .where('id', '=', order.id)
      .where('status', '=', OrderStatus.unpaid)
      .where(prepayUnclaimed(Date.now()))
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 1n) {
      try {
        // Looked for again under the claim: a request that held it just before may have opened one.
        const opened =
          (await reusablePrepay(db, provider, order, now)) ??
          (await openPrepay(db, provider, order, now));
        return provider.appParams(opened);
      } finally {
        await db
          .updateTable('service_order')
          .set({ prepay_claimed_until: null })
          .where('id', '=', order.id)
          .where('prepay_claimed_until', '=', claimedUntil)
          .execute();
      }
    }
    // Another request is opening the prepay: answer with it once it is there.
    if (attempt >= PREPAY_WAIT_TRIES) throw Refusal.conflict(PaymentMessages.prepayBusy);
    await new Promise((resolve) => setTimeout(resolve, PREPAY_WAIT_MS));
    const still = await db
      .selectFrom('service_order')
      .select('status')
      .where('id', '=', order.id)
      .executeTakeFirst();
    if (still?.status !== OrderStatus.unpaid) throw Refusal.conflict(PaymentMessages.notPayable);
    const open = await reusablePrepay(db, provider, order, now);
    if (open !== undefined) return provider.appParams(open);
  }
}

// The caller's order and the latest open prepay it may reuse (for its amount, from this
// provider, valid past the given time), in one read compiled once: most requests end with it.
const payableOrder = reusableQuery(
  (db, [providerName, validPast, orderId, accountId]: readonly [string, number, number, number]) =>
    db
      .selectFrom('service_order')
      .leftJoin('prepay', (join) =>
        join.on((eb) =>
          eb(
            'prepay.id',
            '=',
            eb
              .selectFrom('prepay as open')
              .select((inner) => inner.fn.max('open.id').as('id'))
              .whereRef('open.order_id', '=', 'service_order.id')
              .where('open.status', '=', sql.lit('open'))
              .where('open.provider', '=', providerName)
              .whereRef('open.amount_fen', '=', 'service_order.actual_fen')
              .where('open.expires_at', '>', validPast),
          ),
        ),
      )
      .select([
        'service_order.id',
        'service_order.order_no',
        'service_order.status',
        'service_order.actual_fen',
        'service_order.product_title',
        'service_order.pay_deadline',
        'prepay.prepay_id',
        'prepay.nonce',
        'prepay.timestamp',
      ])
      .where('service_order.id', '=', orderId)
      .where('service_order.customer_id', '=', accountId)
      // A closed account pays for nothing: an order a request still in flight at the closing
      // submitted after its unpaid orders were cancelled gets no prepay, and expires.
      .where((eb) =>
        eb.exists(
          eb
            .selectFrom('account')
            .select('account.id')
            .whereRef('account.id', '=', 'service_order.customer_id')
            .where('account.closed_at', 'is', null),
        ),
      ),
  ['provider', -1, -2, -3] as const,
);

interface PayableOrder {
  id: number;
  order_no: string;
  actual_fen: number;
  product_title: string;
  pay_deadline: number;
}

/** An open prepay of the order for its amount, with enough time left to pay through it. */
async function reusablePrepay(
  db: Db,
  provider: PaymentProvider,
  order: PayableOrder,
  now: number,
): Promise<PrepayTicket | undefined> {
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
  return open === undefined
    ? undefined
    : { prepayId: open.prepay_id, nonce: open.nonce, timestamp: open.timestamp };
}

/** Asks the provider for a prepay and keeps it; only the request holding the order's claim. */
async function openPrepay(
  db: Db,
  provider: PaymentProvider,
  order: PayableOrder,
  now: number,
): Promise<PrepayTicket> {
  const { prepayId } = await providerCall(() =>
    provider.createPrepay({
      orderNo: order.order_no,
      amountFen: order.actual_fen,
      description: order.product_title,
      expiresAt: order.pay_deadline,
    }),
  );
  // In the order's last minute the prepay kept is not handed out again and the provider is asked
  // anew; it answers the same prepay for the same order, which is kept already: hand that out.
  const kept = await db
    .selectFrom('prepay')
    .select(['nonce', 'timestamp'])
    .where('prepay_id', '=', prepayId)
    .where('order_id', '=', order.id)
    .where('status', '=', 'open')
    .executeTakeFirst();
  if (kept !== undefined) return { prepayId, nonce: kept.nonce, timestamp: kept.timestamp };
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
      // A prepay lives two hours at WeChat Pay whatever the order's time to pay: past that a
      // new one is asked for.
      expires_at: Math.min(order.pay_deadline, now + PREPAY_LIFETIME_MS),
      paid_at: null,
    })
    .execute();
  return ticket;
}

/** A provider that fails or does not answer leaves the order as it was and the caller a clear message. */
export async function providerCall<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof Refusal) throw error;
    throw Refusal.unavailable(PaymentMessages.providerDown);
  }
}

/** A prepay as read just before its payment is recorded. */
export interface PrepayRead {
  id: number;
  order_id: number;
  status: string;
}

/**
 * Records a payment the provider confirmed, of a prepay the caller has just read. The only way
 * an order becomes paid; safe to call any number of times for the same prepay: the first call
 * moves the order from 0 to 1, every later one answers `changed: false` and touches nothing.
 * The prepay's status need not be read again inside the transaction: the order's conditional
 * move decides, and a prepay is paid or closed only together with a move of its order.
 */
export async function recordPayment(
  db: Db,
  pool: PoolCache,
  prepay: PrepayRead,
  transactionId: string,
  now = Date.now(),
): Promise<{ changed: boolean }> {
  if (prepay.status === 'paid') return { changed: false };
  if (prepay.status !== 'open') throw Refusal.conflict(PaymentMessages.prepayClosed);
  const changed = await db.transaction().execute(async (trx) => {
    const moved = await moveOrder(
      trx,
      prepay.order_id,
      'pay',
      {},
      {
        paid_at: now,
        // Its reminders may be due at once (an appointment tomorrow, booked in the evening).
        remind_at: now,
      },
    );
    if (moved === undefined) {
      // A concurrent notice for this prepay may have won meanwhile: then this one is a duplicate.
      const again = await trx
        .selectFrom('prepay')
        .select('status')
        .where('id', '=', prepay.id)
        .executeTakeFirst();
      if (again?.status === 'paid') return false;
      throw Refusal.conflict(PaymentMessages.notPayable);
    }
    // This prepay paid and the order's other open ones closed, so that they take no second payment.
    const paid = (column: 'transaction_id' | 'paid_at', value: string | number) =>
      sql<never>`case when id = ${prepay.id} then ${value} else ${sql.ref(column)} end`;
    await trx
      .updateTable('prepay')
      .set({
        status: sql<string>`case when id = ${prepay.id} then 'paid' else 'closed' end`,
        transaction_id: paid('transaction_id', transactionId),
        paid_at: paid('paid_at', now),
      })
      .where('order_id', '=', prepay.order_id)
      .where((eb) => eb.or([eb('id', '=', prepay.id), eb('status', '=', 'open')]))
      .execute();
    await recordEvent(
      trx,
      moved,
      { kind: 'paid', actor: 'system', actorId: null, details: { amountFen: moved.actual_fen } },
      now,
    );
    return true;
  });
  if (changed) pool.changed();
  return { changed };
}

/** The amount or currency a provider reports paid differs from the order's: nothing is recorded. */
export class PaymentMismatch extends Error {
  constructor(
    readonly orderNo: string,
    readonly expected: { amountFen: number; currency: string },
    readonly reported: { amountFen: number; currency: string },
  ) {
    super(
      `payment of ${orderNo} reported as ${reported.amountFen} ${reported.currency}, ` +
        `the order asks ${expected.amountFen} ${expected.currency}`,
    );
  }
}

/** A payment the provider reports for one of our order numbers (its notification or a query). */
export interface PaymentReport {
  orderNo: string;
  transactionId: string;
  amountFen: number;
  currency: string;
}

/**
 * Records a payment reported by order number, after checking it paid exactly the order's
 * amount in yuan renminbi. Idempotent like `recordPayment`, which it ends in.
 */
export async function recordReportedPayment(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  report: PaymentReport,
  now = Date.now(),
): Promise<{ changed: boolean }> {
  const order = await db
    .selectFrom('service_order')
    .select(['id', 'actual_fen'])
    .where('order_no', '=', report.orderNo)
    .executeTakeFirst();
  if (order === undefined) throw Refusal.notFound(OrderMessages.notFound);
  if (report.amountFen !== order.actual_fen || report.currency !== 'CNY')
    throw new PaymentMismatch(
      report.orderNo,
      { amountFen: order.actual_fen, currency: 'CNY' },
      { amountFen: report.amountFen, currency: report.currency },
    );
  // The paid prepay if one is (a repeat), else the latest open one of this provider.
  const prepay = await db
    .selectFrom('prepay')
    .select(['id', 'order_id', 'status'])
    .where('order_id', '=', order.id)
    .where('provider', '=', provider.name)
    .where('status', 'in', ['paid', 'open'])
    .orderBy((eb) => eb.case().when('status', '=', 'paid').then(0).else(1).end())
    .orderBy('id', 'desc')
    .executeTakeFirst();
  if (prepay === undefined) throw Refusal.conflict(PaymentMessages.prepayClosed);
  return recordPayment(db, pool, prepay, report.transactionId, now);
}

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
  if (state.state === 'open' && (await provider.closePayment(order.order_no)) === 'paid')
    state = await provider.queryPayment(order.order_no);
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
  const due = await db
    .selectFrom('service_order')
    .select(['id', 'order_no'])
    .where('id', '=', orderId)
    .where('status', '=', OrderStatus.unpaid)
    .where('pay_deadline', '<=', now)
    .executeTakeFirst();
  if (due === undefined || !(await closeAtProvider(db, pool, provider, due, now))) return false;
  return db.transaction().execute(async (trx) => {
    const moved = await moveOrder(trx, orderId, 'expire', {}, { closed_at: now }, (eb) =>
      eb('pay_deadline', '<=', now),
    );
    if (moved === undefined) return false;
    await restorePoints(trx, moved, now);
    await closeOpenPrepays(trx, orderId);
    await recordEvent(trx, moved, { kind: 'expired', actor: 'system', actorId: null }, now);
    return true;
  });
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
          qb.where((eb) =>
            eb(eb.refTuple('pay_deadline', 'id'), '>', eb.tuple(after!.pay_deadline, after!.id)),
          ),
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

const cashierPrepay = reusableQuery(
  (db, [prepayId]: readonly [string]) =>
    db
      .selectFrom('prepay')
      .innerJoin('service_order', 'service_order.id', 'prepay.order_id')
      .select([
        'prepay.id',
        'prepay.order_id',
        'prepay.prepay_id',
        'prepay.nonce',
        'prepay.timestamp',
        'prepay.status',
        'prepay.amount_fen',
        'service_order.product_title',
      ])
      .where('prepay.prepay_id', '=', prepayId),
  ['prepay-id'] as const,
);

/** What the sandbox cashier shows for a prepay, and what its confirmation records. */
export async function prepayForCashier(db: Db, prepayId: string) {
  const [row] = await cashierPrepay(db, prepayId);
  if (row === undefined) throw Refusal.notFound(PaymentMessages.prepayNotFound);
  return row;
}
