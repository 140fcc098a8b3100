import type { Db } from '../../db/index.js';
import type { OrderSettings } from '../../orderSettings.js';
import { dayOf, formatDateTime } from '../clock.js';
import { toYuan } from '../money.js';
import { allStatuses, OrderStatus } from '../orderStatus.js';
import { dayStart, nextDay } from './calendar.js';

/** How far ahead an unpaid or ungrabbed order counts as near its appointment. */
export const SOON_HOURS = 24;

/** The most rows each of the day's lists shows, the earliest first; their counts say the rest. */
export const DAY_LIST_LIMIT = 50;

/**
 * The day at a glance: today's orders by status, orders unpaid or still in the pool whose
 * appointment is within a day (or already past), and refunds not paid out: waiting, with the
 * provider, or refused by it. The two lists are cut at DAY_LIST_LIMIT and answer their totals.
 */
export async function dayAtAGlance(db: Db, settings: OrderSettings, now = Date.now()) {
  const today = dayOf(now, settings.timeZone);
  const from = dayStart(today, settings.timeZone);
  const to = dayStart(nextDay(today), settings.timeZone);
  // Appointments are "YYYY-MM-DD HH:mm" in the service's zone: texts compare as times do.
  const soon = formatDateTime(now + SOON_HOURS * 3_600_000, settings.timeZone).slice(0, 16);
  const waitingOrders = db
    .selectFrom('service_order')
    .where((eb) =>
      eb.or([
        eb('status', '=', OrderStatus.unpaid),
        eb.and([eb('status', '=', OrderStatus.paid), eb('chaperone_id', 'is', null)]),
      ]),
    )
    .where('appointment_time', '<=', soon);
  const openRefunds = db
    .selectFrom('refund')
    .innerJoin('service_order', 'service_order.id', 'refund.order_id')
    .where('refund.status', '<>', 'done');
  const [counts, waiting, waitingCount, refunds, refundCount] = await Promise.all([
    db
      .selectFrom('service_order')
      .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('created_at', '>=', from)
      .where('created_at', '<', to)
      .groupBy('status')
      .execute(),
    waitingOrders
      .select(['id', 'order_no', 'status', 'hospital_name', 'appointment_time', 'visitor_name'])
      .orderBy('appointment_time')
      .orderBy('id')
      .limit(DAY_LIST_LIMIT)
      .execute(),
    waitingOrders.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    openRefunds
      .select([
        'refund.order_id',
        'service_order.order_no',
        'refund.amount_fen',
        'refund.status',
        'refund.attempts',
        'refund.created_at',
      ])
      .orderBy('refund.created_at')
      .orderBy('refund.order_id')
      .limit(DAY_LIST_LIMIT)
      .execute(),
    openRefunds.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const byStatus = new Map(counts.map((row) => [row.status, Number(row.n)]));
  return {
    day: today,
    statusCounts: allStatuses.map((status) => ({ status, count: byStatus.get(status) ?? 0 })),
    waiting: waiting.map((row) => ({
      id: row.id,
      orderNo: row.order_no,
      status: row.status,
      hospitalName: row.hospital_name,
      appointmentTime: row.appointment_time,
      visitorName: row.visitor_name,
    })),
    /** How many there are in all: more than the list when it was cut. */
    waitingCount: Number(waitingCount.n),
    refunds: refunds.map((row) => ({
      orderId: row.order_id,
      orderNo: row.order_no,
      amount: toYuan(row.amount_fen),
      status: row.status,
      /** Tries the provider refused so far; a refund it declared failed counts as refused. */
      failures:
        row.status === 'failed'
          ? Math.max(row.attempts, 1)
          : row.status === 'pending'
            ? row.attempts
            : Math.max(row.attempts - 1, 0),
      createdAt: row.created_at,
    })),
    refundCount: Number(refundCount.n),
  };
}
