// Payments the provider confirmed, recorded once whoever reports them (the cashier's answer, a
// notification, a query).
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { Refusal } from '../refusal.js';
import { recordEvent } from '../orders/events.js';
import { OrderMessages } from '../orders/messages.js';
import { moveOrder } from '../orders/move.js';
import type { PoolCache } from '../orders/pool.js';
import { PaymentMessages } from './messages.js';
import type { PaymentProvider } from './provider.js';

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
