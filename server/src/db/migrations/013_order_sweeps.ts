import { sql, type Kysely } from 'kysely';

/**
 * The sweeps no longer read every order of a status. The refund of ungrabbed orders walks the
 * pool by appointment time; an order names when its reminders are next to be looked at
 * (`remind_at`), and the reminders sweep reads only the orders whose moment has come. Orders
 * that may still be due one are looked at by the first sweep.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('service_order_appointment')
    .on('service_order')
    .columns(['status', 'appointment_time', 'id'])
    .execute();
  await db.schema.alterTable('service_order').addColumn('remind_at', 'bigint').execute();
  await sql`update service_order set remind_at = 0 where status in (0, 1, 2)`.execute(db);
  await db.schema
    .createIndex('service_order_remind')
    .on('service_order')
    .columns(['remind_at'])
    .where(sql.ref('remind_at'), 'is not', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('service_order_remind').execute();
  await db.schema.alterTable('service_order').dropColumn('remind_at').execute();
  await db.schema.dropIndex('service_order_appointment').execute();
}
