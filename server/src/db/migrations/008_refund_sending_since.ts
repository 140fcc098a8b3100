import type { Kysely } from 'kysely';

/** When a refund was last handed to the provider, so that one left sending by a crash is known as such. */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refund').addColumn('sending_since', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('refund').dropColumn('sending_since').execute();
}
