import type { Kysely } from 'kysely';

/**
 * When the provider was last asked about a refund it took (sent, or queried since), so that a
 * refund whose notification never came is queried once in a while, and read by that moment.
 * Refunds processing without one count as asked when they were sent (the refund queries note
 * that before they look, for these and for those a host of an earlier build sends).
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refund').addColumn('asked_at', 'bigint').execute();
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
