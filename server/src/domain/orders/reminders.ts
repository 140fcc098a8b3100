import type { Db } from '../../db/index.js';
import type { OrderSettings } from '../../orderSettings.js';
import { dayOf, epochOfLocal, formatDateTime, shiftDay } from '../clock.js';
import { queueMessage, type MessageKind } from '../messages.js';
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

type Settings = Pick<OrderSettings, 'timeZone' | 'ungrabbedRefundMinutes' | 'reminderHour'>;

/** "YYYY-MM-DD HH:mm" of an instant, the shape appointments are stored in. */
const minuteOf = (epochMs: number, timeZone: string) =>
  formatDateTime(epochMs, timeZone).slice(0, 16);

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
): Promise<number> {
  const leadMs = settings.ungrabbedRefundMinutes * 60_000;
  // Stored times compare like the times they name; a day's slack covers any change of offset.
  const candidates = await db
    .selectFrom('service_order')
    .select(['id', 'appointment_time', 'paid_at'])
    .where('status', '=', OrderStatus.paid)
    .where('chaperone_id', 'is', null)
    .where('appointment_time', '<=', minuteOf(now + leadMs + 86_400_000, settings.timeZone))
    .limit(500)
    .execute();
  let refunded = 0;
  for (const order of candidates) {
    if (ungrabbedRefundDue(order, settings) > now) continue;
    const moved = await db.transaction().execute(async (trx) => {
      const row = await moveOrder(trx, order.id, 'refundUngrabbed', {}, { closed_at: now }, (eb) =>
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
    if (moved === undefined) continue;
    refunded += 1;
    pool.changed();
    await settleRefund(db, provider, order.id, now);
  }
  return refunded;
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
  if (now >= at - HOUR_REMINDER_MS) kind = 'hourReminder';
  else {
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
 * Queues the reminders due now: unpaid orders about to close, and appointments of today and
 * tomorrow. Each reminder is keyed by order, kind and account, so a second sweep or a second
 * process queues none again.
 */
export async function queueDueReminders(
  db: Db,
  settings: Pick<OrderSettings, 'timeZone' | 'reminderHour'>,
  now = Date.now(),
): Promise<void> {
  const today = dayOf(now, settings.timeZone);
  const orders = await db
    .selectFrom('service_order')
    .selectAll()
    .where((eb) =>
      eb.or([
        eb.and([
          eb('status', '=', OrderStatus.unpaid),
          eb('pay_deadline', '<=', now + PAY_REMINDER_MS),
          eb('pay_deadline', '>', now),
        ]),
        eb.and([
          eb('status', 'in', [OrderStatus.paid, OrderStatus.grabbed]),
          eb('appointment_time', '>=', `${today} 00:00`),
          eb('appointment_time', '<', `${shiftDay(today, 2)} 00:00`),
        ]),
      ]),
    )
    .limit(1000)
    .execute();
  for (const order of orders)
    for (const reminder of dueReminders(order, settings, now))
      await queueMessage(db, {
        ...reminder,
        orderId: order.id,
        facts: orderFacts(order),
        now,
        dedupeKey: `${reminder.kind}:${order.id}:${reminder.accountId}`,
      });
}
