import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { pastKeys, walkPages } from '../../db/walk.js';
import type { OrderSettings } from '../../orderSettings.js';
import { epochOfLocal, latestMinuteBy, shiftDay } from '../clock.js';
import { queueMessages, type MessageKind } from '../messages.js';
import { OrderStatus } from '../orderStatus.js';
import type { PaymentProvider } from '../payments/provider.js';
import { recordRefund, settleRefund } from '../payments/refunds.js';
import { restorePoints } from './effects.js';
import { orderFacts, recordEvent } from './events.js';
import { moveOrder, type OrderRow } from './move.js';
import type { PoolCache } from './pool.js';

/** The customer of an unpaid order is reminded this long before it closes. */
export const PAY_REMINDER_MS = 5 * 60_000;
/** Both sides are reminded this long before the appointment. */
export const HOUR_REMINDER_MS = 60 * 60_000;
/**
 * How late the hour's reminder may still go out: it says "1小时后", which an order booked or
 * grabbed with less time left would read wrongly.
 */
export const HOUR_REMINDER_LATE_MS = 15 * 60_000;

type Settings = Pick<OrderSettings, 'timeZone' | 'ungrabbedRefundMinutes' | 'reminderHour'>;

/**
 * When a paid order nobody grabbed is refunded: `ungrabbedRefundMinutes` before its appointment,
 * but never sooner than that long after its payment, so that an order paid for the coming hour
 * (or for a time already past) is still offered to chaperones for a while.
 */
export function ungrabbedRefundDue(
  order: Pick<OrderRow, 'appointment_time' | 'paid_at'>,
  settings: Pick<Settings, 'timeZone' | 'ungrabbedRefundMinutes'>,
): number {
  const leadMs = settings.ungrabbedRefundMinutes * 60_000;
  const beforeAppointment = epochOfLocal(order.appointment_time, settings.timeZone) - leadMs;
  return order.paid_at === null
    ? beforeAppointment
    : Math.max(beforeAppointment, Number(order.paid_at) + leadMs);
}

/**
 * How many orders a sweep reads at a time; it reads on until none are left. (A page's moments are
 * written as one compound select, of which SQLite takes at most 500.)
 */
const SWEEP_BATCH = 100;

/**
 * Refunds in full every paid order still in the pool once it is due (`ungrabbedRefundDue`).
 * The move is one conditional UPDATE, so of two processes only one refunds an
 * order; the refund is paid out after the commit. Answers how many it refunded.
 */
export async function refundUngrabbedOrders(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  settings: Settings,
  now = Date.now(),
  batch = SWEEP_BATCH,
): Promise<number> {
  const leadMs = settings.ungrabbedRefundMinutes * 60_000;
  const latest = latestMinuteBy(now + leadMs, settings.timeZone);
  let refunded = 0;
  // Soonest appointments first, in the index's order; an order paid less than the lead ago is
  // not due whenever its appointment, so it never holds a page up.
  await walkPages<Pick<OrderRow, 'id' | 'appointment_time' | 'paid_at'>>(
    batch,
    (after) =>
      db
        .selectFrom('service_order')
        .select(['id', 'appointment_time', 'paid_at'])
        .where('status', '=', OrderStatus.paid)
        .where('appointment_time', '<=', latest)
        .$if(after !== undefined, (qb) =>
          qb.where(pastKeys(['appointment_time', 'id'], [after!.appointment_time, after!.id])),
        )
        .where('chaperone_id', 'is', null)
        .where((eb) => eb.or([eb('paid_at', 'is', null), eb('paid_at', '<=', now - leadMs)]))
        .orderBy('appointment_time')
        .orderBy('id')
        .limit(batch)
        .execute(),
    async (candidates) => {
      for (const order of candidates)
        if (
          ungrabbedRefundDue(order, settings) <= now &&
          (await refundUngrabbed(db, pool, provider, order.id, now))
        )
          refunded += 1;
    },
  );
  return refunded;
}

/** Refunds one ungrabbed order unless another process or a grab came first. */
async function refundUngrabbed(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  orderId: number,
  now: number,
): Promise<boolean> {
  const moved = await db.transaction().execute(async (trx) => {
    const row = await moveOrder(trx, orderId, 'refundUngrabbed', {}, { closed_at: now }, (eb) =>
      eb('chaperone_id', 'is', null),
    );
    if (row === undefined) return undefined;
    await restorePoints(trx, row, now);
    await recordRefund(trx, row, row.actual_fen, now);
    await recordEvent(
      trx,
      row,
      {
        kind: 'autoRefunded',
        actor: 'system',
        actorId: null,
        details: { amountFen: row.actual_fen, feeFen: 0 },
      },
      now,
    );
    return row;
  });
  if (moved === undefined) return false;
  pool.changed();
  await settleRefund(db, provider, orderId, now);
  return true;
}

/** The reminders an order is due now, and to whom. */
export function dueReminders(
  order: Pick<
    OrderRow,
    'status' | 'appointment_time' | 'customer_id' | 'chaperone_id' | 'pay_deadline'
  >,
  settings: Pick<OrderSettings, 'timeZone' | 'reminderHour'>,
  now: number,
): { kind: MessageKind; side: 'customer' | 'chaperone'; accountId: number }[] {
  if (order.status === OrderStatus.unpaid)
    return order.pay_deadline - PAY_REMINDER_MS <= now && now < order.pay_deadline
      ? [{ kind: 'payReminder', side: 'customer', accountId: order.customer_id }]
      : [];
  if (order.status !== OrderStatus.paid && order.status !== OrderStatus.grabbed) return [];
  const at = epochOfLocal(order.appointment_time, settings.timeZone);
  if (!(now < at)) return [];
  let kind: MessageKind | null = null;
  if (now >= at - HOUR_REMINDER_MS) {
    if (now < at - HOUR_REMINDER_MS + HOUR_REMINDER_LATE_MS) kind = 'hourReminder';
  } else {
    const day = order.appointment_time.slice(0, 10);
    const hour = String(settings.reminderHour).padStart(2, '0');
    const evening = epochOfLocal(`${shiftDay(day, -1)} ${hour}:00`, settings.timeZone);
    // Only on the evening before: an order booked on its own day gets no "tomorrow" reminder.
    if (now >= evening && now < epochOfLocal(`${day} 00:00`, settings.timeZone))
      kind = 'eveningReminder';
  }
  if (kind === null) return [];
  const due: ReturnType<typeof dueReminders> = [
    { kind, side: 'customer', accountId: order.customer_id },
  ];
  if (order.status === OrderStatus.grabbed && order.chaperone_id !== null)
    due.push({ kind, side: 'chaperone', accountId: order.chaperone_id });
  return due;
}

/**
 * When the order's reminders are next to be looked at: the first moment after `now` at which one
 * falls due (see `dueReminders`), or null when none can any more. Payments and grabs set it to
 * their own moment, as a reminder may be due at once.
 */
export function nextReminderAt(
  order: Pick<OrderRow, 'status' | 'appointment_time' | 'pay_deadline'>,
  settings: Pick<OrderSettings, 'timeZone' | 'reminderHour'>,
  now: number,
): number | null {
  if (order.status === OrderStatus.unpaid) {
    const due = order.pay_deadline - PAY_REMINDER_MS;
    return due > now ? due : null;
  }
  if (order.status !== OrderStatus.paid && order.status !== OrderStatus.grabbed) return null;
  const at = epochOfLocal(order.appointment_time, settings.timeZone);
  const hour = String(settings.reminderHour).padStart(2, '0');
  const evening = epochOfLocal(
    `${shiftDay(order.appointment_time.slice(0, 10), -1)} ${hour}:00`,
    settings.timeZone,
  );
  const moments = [evening, at - HOUR_REMINDER_MS].filter((moment) => moment > now && moment < at);
  return moments.length === 0 ? null : Math.min(...moments);
}

/** What of an order its reminders read. */
const reminderColumns = [
  'id',
  'status',
  'customer_id',
  'chaperone_id',
  'appointment_time',
  'pay_deadline',
  'product_title',
  'hospital_name',
  'remind_at',
] as const;

/**
 * Queues the reminders due now, a page of orders at a time: those whose `remind_at` has come
 * (`nextReminderAt`), each then told its next moment. Each reminder is keyed by order, kind and
 * account, so a second sweep or a second process queues none again; an order a payment or a
 * grab touched meanwhile keeps the moment it was given and is looked at again.
 */
export async function queueDueReminders(
  db: Db,
  settings: Pick<OrderSettings, 'timeZone' | 'reminderHour'>,
  now = Date.now(),
  batch = SWEEP_BATCH,
): Promise<void> {
  // Each page leaves the orders it looked at behind, so the next is whatever is still due.
  await walkPages(
    batch,
    () =>
      db
        .selectFrom('service_order')
        .select(reminderColumns)
        .where('remind_at', '<=', now)
        .orderBy('remind_at')
        .limit(batch)
        .execute(),
    async (orders) => {
      if (orders.length === 0) return;
      await queueMessages(
        db,
        orders.flatMap((order) =>
          dueReminders(order, settings, now).map((reminder) => ({
            ...reminder,
            orderId: order.id,
            facts: orderFacts(order),
            now,
            dedupeKey: `${reminder.kind}:${order.id}:${reminder.accountId}`,
          })),
        ),
      );
      const moments = orders.map(
        (order) =>
          sql`select cast(${order.id} as bigint) as id, cast(${order.remind_at} as bigint) as seen,
            cast(${nextReminderAt(order, settings, now)} as bigint) as next`,
      );
      await sql`update service_order set remind_at = moment.next
        from (${sql.join(moments, sql` union all `)}) as moment
        where service_order.id = moment.id and service_order.remind_at = moment.seen`.execute(db);
    },
  );
}
