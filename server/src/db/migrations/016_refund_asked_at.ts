import { sql, type Kysely } from 'kysely';

/**
 * When the provider was last asked about a refund it took (sent, or queried since), so that a
 * refund whose notification never came is queried once in a while, and read by that moment.
 * Refunds processing now count as asked when they were sent.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refund').addColumn('asked_at', 'bigint').execute();
  await sql`update refund set asked_at = coalesce(sending_since, created_at) where status = 'processing'`.execute(
    db,
  );
  await db.schema
    .createIndex('refund_asked')
    .on('refund')
    .columns(['status', 'asked_at', 'order_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('refund_asked').execute();
  await db.schema.alterTable('refund').dropColumn('asked_at').execute();
}
