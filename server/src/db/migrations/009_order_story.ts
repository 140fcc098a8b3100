/*
 * Adds two tables that hang off an order: order_event, which keeps its history, and message, which
 * is both an account's inbox and the queue for sending. Rows are addressed by order in the first
 * and by account in the second. Neither table references the other, but both reference
 * service_order, so this migration has to be undone before that table can be dropped.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.js';

/**
 * The story of each order (one row per change, written with the change) and the messages that
 * tell its customer and chaperone about it, sent by SMS from a queue.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const [idType, id] = idColumn(db);
  // actor_id is nullable and has no foreign key, so an event can be recorded for an actor without
  // an id.
  await db.schema
    .createTable('order_event')
    .addColumn('id', idType, id)
    .addColumn('order_id', 'integer', (col) => col.notNull().references('service_order.id'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('actor', 'text', (col) => col.notNull())
    .addColumn('actor_id', 'integer')
    .addColumn('details', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Returns one order's events in the order of their ids.
  await db.schema
    .createIndex('order_event_order')
    .on('order_event')
    .columns(['order_id', 'id'])
    .execute();

  const [messageIdType, messageId] = idColumn(db);
  // A repeated dedupe_key is refused by its unique constraint, while messages with a null key may
  // repeat freely. order_id is optional, account_id is not.
  await db.schema
    .createTable('message')
    .addColumn('id', messageIdType, messageId)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id'))
    .addColumn('order_id', 'integer', (col) => col.references('service_order.id'))
    .addColumn('side', 'text', (col) => col.notNull())
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('params', 'text', (col) => col.notNull())
    .addColumn('dedupe_key', 'text', (col) => col.unique())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('next_at', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('sent_at', 'bigint')
    .addColumn('read_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('message_account')
    .on('message')
    .columns(['account_id', 'id'])
    .execute();
  // The queue's index: one status, then next_at as a range, so messages not yet due are never
  // read.
  await db.schema.createIndex('message_due').on('message').columns(['status', 'next_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('message').ifExists().execute();
  await db.schema.dropTable('order_event').ifExists().execute();
}
