import type { Kysely } from 'kysely';

/**
 * Public uploads by age: the sweep of abandoned pictures walks the oldest first, a page at a
 * time, in this order.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('upload_age')
    .on('upload')
    .columns(['is_private', 'created_at', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('upload_age').execute();
}
