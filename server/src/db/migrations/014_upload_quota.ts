import type { Kysely } from 'kysely';

/**
 * How many pictures each account uploaded in the current hour: claimed with one conditional
 * upsert, so that every host process shares the count.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('upload_quota')
    .addColumn('account_id', 'integer', (col) => col.primaryKey())
    .addColumn('window_start', 'bigint', (col) => col.notNull())
    .addColumn('uploads', 'integer', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('upload_quota').ifExists().execute();
}
