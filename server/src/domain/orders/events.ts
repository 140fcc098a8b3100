import type { Expression, Selectable, Transaction } from 'kysely';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';
import { dialectOf } from '../../db/dialect.js';
import type { Database, Db } from '../../db/index.js';
import type { OrderEventTable } from '../../db/orderSchema.js';
import { formatDateTime } from '../clock.js';
import { queueMessages, type MessageKind, type OrderFacts, type Side } from '../messages.js';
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
  /** The chaperone an operator took the order from. */
  previousChaperoneId?: number;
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

interface Notice {
  accountId: number;
  side: Side;
  kind: MessageKind;
}

/**
 * The messages a change sends, and to whom. An operator's refund or close is told to the
 * customer too (their money comes back without their asking), and a chaperone whose order the
 * platform ends or hands on learns it is no longer theirs; the chaperone it is handed to learns
 * it is.
 */
function noticesOf(order: EventOrder, event: EventInput): Notice[] {
  const details = event.details ?? {};
  const byOperator = event.actor === 'operator';
  const customer = (kind: MessageKind): Notice[] => [
    { accountId: order.customer_id, side: 'customer', kind },
  ];
  const chaperone = (accountId: number | undefined, kind: MessageKind): Notice[] =>
    accountId === undefined ? [] : [{ accountId, side: 'chaperone', kind }];
  switch (event.kind) {
    case 'grabbed':
    case 'released':
    case 'started':
    case 'finished':
    case 'autoRefunded':
      return customer(event.kind);
    case 'refunded':
      return byOperator
        ? [...customer('operatorRefunded'), ...chaperone(details.chaperoneId, 'operatorCancelled')]
        : chaperone(details.chaperoneId, 'refunded');
    case 'cancelled':
      return byOperator ? customer('operatorClosed') : [];
    case 'reassigned':
      // The customer hears of the new chaperone as of a grab.
      return [
        ...customer('grabbed'),
        ...chaperone(details.chaperoneId, 'assigned'),
        ...chaperone(details.previousChaperoneId, 'reassignedAway'),
      ];
    default:
      return [];
  }
}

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
  await queueMessages(
    trx,
    noticesOf(order, event).map((notice) => ({ ...notice, orderId: order.id, facts, now })),
  );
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

const eventColumns = ['id', 'kind', 'actor', 'actor_id', 'details', 'created_at'] as const;
type EventRow = Pick<Selectable<OrderEventTable>, (typeof eventColumns)[number]>;

function storedEvent(row: EventRow): StoredEvent {
  return {
    id: row.id,
    kind: row.kind as EventKind,
    actor: row.actor as EventActor,
    actorId: row.actor_id,
    details: JSON.parse(row.details) as EventDetails,
    createdAt: Number(row.created_at),
  };
}

/** An order's whole story, oldest first (the operators' console reads it whole). */
export async function orderEvents(db: Db, orderId: number): Promise<StoredEvent[]> {
  const rows = await db
    .selectFrom('order_event')
    .select(eventColumns)
    .where('order_id', '=', orderId)
    .orderBy('id', 'asc')
    .execute();
  return rows.map(storedEvent);
}

/**
 * The story of the order `orderId` refers to, as one column of a query that reads the order, so
 * that the detail answers take one query rather than two. Read it with `storyOfColumn`.
 */
export function storyColumn(db: Db, orderId: Expression<number>) {
  const events = db
    .selectFrom('order_event')
    .select(eventColumns)
    .where('order_id', '=', orderId)
    .orderBy('id', 'asc');
  return dialectOf(db) === 'postgres' ? postgresJsonArray(events) : sqliteJsonArray(events);
}

/** The column `storyColumn` made: JSON text on SQLite, already parsed on PostgreSQL. */
export function storyOfColumn(column: unknown): StoredEvent[] {
  const rows = (typeof column === 'string' ? JSON.parse(column) : column) as EventRow[];
  // An aggregate keeps its input's order in practice only; the story's order is the ids'.
  return rows.map(storedEvent).sort((a, b) => a.id - b.id);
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
