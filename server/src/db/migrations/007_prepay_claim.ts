import type { Kysely } from 'kysely';

/**
 * Until when one payment request has the right to open the order's prepay: taken with one
 * conditional update, so that requests racing for one order open one prepay between them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('service_order').addColumn('prepay_claimed_until', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('service_order').dropColumn('prepay_claimed_until').execute();
}
