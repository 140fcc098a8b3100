import type { Kysely } from 'kysely';

/**
 * How many codes went out in the current window of each limit (a client address, a number,
 * all of them): claimed with one conditional upsert, so that every host process shares them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_quota')
    .addColumn('key', 'text', (col) => col.primaryKey())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('sends', 'integer', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_quota').ifExists().execute();
}
