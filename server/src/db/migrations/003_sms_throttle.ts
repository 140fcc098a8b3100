import type { Kysely } from 'kysely';

/** The last code sent to each number, claimed with one conditional upsert so that racing requests send one code. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sms_throttle')
    .addColumn('mobile', 'text', (col) => col.primaryKey())
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('sms_throttle').ifExists().execute();
}
