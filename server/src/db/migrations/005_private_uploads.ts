import type { Kysely } from 'kysely';

/**
 * Pictures named in a chaperone application (identity card, certificate) leave the public
 * picture folder for a private one; the flag tells them apart so that they are never offered
 * as an avatar or served again.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('upload')
    .addColumn('is_private', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('upload').dropColumn('is_private').execute();
}
