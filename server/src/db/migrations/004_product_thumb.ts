import { sql, type Kysely } from 'kysely';

/**
 * A square picture per package for the order cards and the order detail: the package's tile
 * picture is wide, and a square crop of it cuts the title printed on it. Packages without one
 * keep showing their tile picture.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('product')
    .addColumn('thumb', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await sql`update product set thumb = image where thumb = ''`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('product').dropColumn('thumb').execute();
}
