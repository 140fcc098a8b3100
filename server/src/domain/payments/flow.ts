import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { reusableQuery } from '../../db/reusable.js';
import { OrderStatus } from '../orderStatus.js';
import { Refusal } from '../refusal.js';
import { OrderMessages } from '../orders/messages.js';
import type { PoolCache } from '../orders/pool.js';
import { PaymentMessages } from './messages.js';
import { expireOrder } from './overdue.js';
import { claimPrepay, releasePrepay } from './prepayClaim.js';
import type { AppPayParams, PaymentProvider, PrepayTicket } from './provider.js';
import { newNonce } from './sandbox.js';

/** A prepay is handed out again only while it has this long left, so that paying does not race its end. */
const REUSE_MARGIN_MS = 60_000;
/** How long a prepay can be paid through (WeChat Pay's prepay id lasts two hours). */
const PREPAY_LIFETIME_MS = 2 * 3600_000;
/** How often, and how many times, a request racing another for one order looks for its prepay. */
const PREPAY_WAIT_MS = 50;
const PREPAY_WAIT_TRIES = 200;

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
    const claimedUntil = await claimPrepay(db, order.id);
    if (claimedUntil !== null) {
      try {
        // Looked for again under the claim: a request that held it just before may have opened one.
        const opened =
          (await reusablePrepay(db, provider, order, now)) ??
          (await openPrepay(db, provider, order, now));
        return provider.appParams(opened);
      } finally {
        await releasePrepay(db, order.id, claimedUntil);
      }
    }
    // Another request is opening the prepay (or the order is being closed): answer with it once
    // it is there.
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
