import type { Transaction } from 'kysely';
import type { Database, Db } from '../../db/index.js';
import { formatDateTime } from '../clock.js';
import { queueMessage, type MessageKind, type OrderFacts } from '../messages.js';
import { toYuan } from '../money.js';
import type { OrderRow } from './move.js';

/** Every kind of change an order's story records. */
export const eventKinds = [
  'created',
  'paid',
  'grabbed',
  'released',
  'started',
  'finished',
  'reviewed',
  'cancelled',
  'refunded',
  'expired',
  'autoRefunded',
  // An operator handed the order to another chaperone (or to one from the pool).
  'reassigned',
] as const;
export type EventKind = (typeof eventKinds)[number];

export type EventActor = 'customer' | 'chaperone' | 'system' | 'operator';

/** What an event may say beyond its kind; money in fen. */
export interface EventDetails {
  amountFen?: number;
  feeFen?: number;
  rebateFen?: number;
  chaperoneId?: number;
  chaperoneName?: string;
  score?: number;
  /** An operator's reason for a refund, a close or a reassignment. */
  reason?: string;
}

export interface EventInput {
  kind: EventKind;
  actor: EventActor;
  actorId: number | null;
  details?: EventDetails;
}

/** The messages a change sends, and to which side of the order. */
const noticesOf: Partial<Record<EventKind, { kind: MessageKind; side: 'customer' | 'chaperone' }>> =
  {
    grabbed: { kind: 'grabbed', side: 'customer' },
    released: { kind: 'released', side: 'customer' },
    started: { kind: 'started', side: 'customer' },
    finished: { kind: 'finished', side: 'customer' },
    autoRefunded: { kind: 'autoRefunded', side: 'customer' },
    // The customer hears of the new chaperone as of a grab.
    reassigned: { kind: 'grabbed', side: 'customer' },
  };

/** What of an order its events and their messages read. */
export type EventOrder = Pick<
  OrderRow,
  'id' | 'customer_id' | 'product_title' | 'appointment_time' | 'hospital_name'
>;
export const eventOrderColumns = [
  'id',
  'customer_id',
  'product_title',
  'appointment_time',
  'hospital_name',
] as const satisfies readonly (keyof EventOrder)[];

export function orderFacts(order: EventOrder): OrderFacts {
  return {
    title: order.product_title,
    appointmentTime: order.appointment_time,
    hospital: order.hospital_name,
  };
}

/**
 * Records one change of an order inside the transaction that makes it, with the messages it
 * sends: the change and its story commit or roll back together.
 */
export async function recordEvent(
  trx: Transaction<Database>,
  order: EventOrder,
  event: EventInput,
  now: number,
): Promise<void> {
  const details = event.details ?? {};
  await trx
    .insertInto('order_event')
    .values({
      order_id: order.id,
      kind: event.kind,
      actor: event.actor,
      actor_id: event.actorId,
      details: JSON.stringify(details),
      created_at: now,
    })
    .execute();
  const facts = { ...orderFacts(order), ...details };
  const notice = noticesOf[event.kind];
  if (notice !== undefined)
    await queueMessage(trx, {
      accountId: order.customer_id,
      orderId: order.id,
      side: notice.side,
      kind: notice.kind,
      facts,
      now,
    });
  // The customer's refund of an order a chaperone holds: the chaperone learns it at once.
  if (event.kind === 'refunded' && details.chaperoneId !== undefined)
    await queueMessage(trx, {
      accountId: details.chaperoneId,
      orderId: order.id,
      side: 'chaperone',
      kind: 'refunded',
      facts,
      now,
    });
}

/** The chaperone's name as their profile has it, for the events that name them. */
export async function chaperoneNameOf(
  trx: Transaction<Database>,
  accountId: number,
): Promise<string> {
  const row = await trx
    .selectFrom('chaperone')
    .select('name')
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  return row?.name ?? '';
}

export interface StoredEvent {
  id: number;
  kind: EventKind;
  actor: EventActor;
  actorId: number | null;
  details: EventDetails;
  createdAt: number;
}

/** An order's whole story, oldest first (the operators' console reads it whole). */
export async function orderEvents(db: Db, orderId: number): Promise<StoredEvent[]> {
  const rows = await db
    .selectFrom('order_event')
    .selectAll()
    .where('order_id', '=', orderId)
    .orderBy('id', 'asc')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    kind: row.kind as EventKind,
    actor: row.actor as EventActor,
    actorId: row.actor_id,
    details: JSON.parse(row.details) as EventDetails,
    createdAt: Number(row.created_at),
  }));
}

/**
 * The part of the story a side may read: the customer all of it; a chaperone from their own
 * latest grab (or an operator's handing it to them) on; what came before, and another
 * chaperone's turn, is not theirs to see.
 */
export function storyFor(
  events: StoredEvent[],
  viewer: { side: 'customer' } | { side: 'chaperone'; accountId: number },
): StoredEvent[] {
  if (viewer.side === 'customer') return events;
  const grab = events.findLastIndex(
    (event) =>
      (event.kind === 'grabbed' && event.actorId === viewer.accountId) ||
      (event.kind === 'reassigned' && event.details.chaperoneId === viewer.accountId),
  );
  return grab === -1 ? [] : events.slice(grab);
}

/** An event on the wire, newest first in the detail answers; the rebate only to the chaperone. */
export function eventRecord(event: StoredEvent, side: 'customer' | 'chaperone', timeZone: string) {
  const { details } = event;
  return {
    id: event.id,
    kind: event.kind,
    actor: event.actor,
    time: formatDateTime(event.createdAt, timeZone),
    ...(details.amountFen !== undefined && { amount: toYuan(details.amountFen) }),
    ...(details.feeFen !== undefined && { fee: toYuan(details.feeFen) }),
    ...(details.rebateFen !== undefined &&
      side === 'chaperone' && {
        rebate: toYuan(details.rebateFen),
      }),
    ...(details.chaperoneName !== undefined && { chaperoneName: details.chaperoneName }),
    ...(details.score !== undefined && { score: details.score }),
  };
}
