import { sql, type Kysely } from 'kysely';

/**
 * The order's copy of its visitor gains the sex and the birth date their identity number told,
 * so that a chaperone deciding on the order reads the visitor's sex and age. Orders made before
 * take them from their visitor record, where it still tells them.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('service_order').addColumn('visitor_sex', 'integer').execute();
  await db.schema.alterTable('service_order').addColumn('visitor_birth_date', 'text').execute();
  await sql`
    update service_order set
      visitor_sex = (select visitor.sex from visitor where visitor.id = service_order.visitor_id),
      visitor_birth_date =
        (select visitor.birth_date from visitor where visitor.id = service_order.visitor_id)
  `.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('service_order').dropColumn('visitor_birth_date').execute();
  await db.schema.alterTable('service_order').dropColumn('visitor_sex').execute();
}
