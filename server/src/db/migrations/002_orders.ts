import { sql, type Kysely } from 'kysely';
import { doubleType, idColumn } from '../dialect.js';

/** The columns of the nearby index this migration made (a later one replaced it). */
export const nearIndexColumns = [
  'status',
  'lat_band',
  'longitude',
  'latitude',
  'sex',
  'requested_chaperone_id',
  'chaperone_id',
  'id',
  'product_thumb',
  'product_title',
  'visitor_name',
  'appointment_time',
  'doctor_id',
  'hospital_name',
  'rebate_fen',
] as const;

export async function up(db: Kysely<unknown>): Promise<void> {
  const [idType, id] = idColumn(db);

  await db.schema
    .createTable('service_order')
    .addColumn('id', idType, id)
    .addColumn('order_no', 'text', (col) => col.notNull().unique())
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('account.id'))
    .addColumn('chaperone_id', 'integer', (col) => col.references('account.id'))
    .addColumn('requested_chaperone_id', 'integer', (col) => col.references('account.id'))
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('product_id', 'integer', (col) => col.notNull())
    .addColumn('product_title', 'text', (col) => col.notNull())
    .addColumn('product_thumb', 'text', (col) => col.notNull())
    .addColumn('product_desc', 'text', (col) => col.notNull())
    .addColumn('hospital_id', 'integer')
    .addColumn('hospital_name', 'text', (col) => col.notNull())
    .addColumn('hospital_address', 'text', (col) => col.notNull())
    .addColumn('longitude', doubleType)
    .addColumn('latitude', doubleType)
    .addColumn('lat_band', 'integer')
    .addColumn('department', 'text', (col) => col.notNull())
    .addColumn('doctor_id', 'integer')
    .addColumn('visitor_id', 'integer', (col) => col.notNull())
    .addColumn('visitor_name', 'text', (col) => col.notNull())
    .addColumn('visitor_phone', 'text', (col) => col.notNull())
    .addColumn('visitor_origin', 'text', (col) => col.notNull())
    .addColumn('visitor_career', 'text', (col) => col.notNull())
    .addColumn('visitor_medical', 'text', (col) => col.notNull())
    .addColumn('visitor_symptom', 'text', (col) => col.notNull())
    .addColumn('visitor_ordeal', 'text', (col) => col.notNull())
    .addColumn('visitor_inspect', 'text', (col) => col.notNull())
    .addColumn('visitor_undergo', 'text', (col) => col.notNull())
    .addColumn('visitor_malady', 'text', (col) => col.notNull())
    .addColumn('visitor_desire', 'text', (col) => col.notNull())
    .addColumn('visitor_section', 'text', (col) => col.notNull())
    .addColumn('visitor_demand', 'text', (col) => col.notNull())
    .addColumn('appointment_time', 'text', (col) => col.notNull())
    .addColumn('appointment_phone', 'text', (col) => col.notNull())
    .addColumn('demand', 'text', (col) => col.notNull())
    .addColumn('sex', 'integer', (col) => col.notNull())
    .addColumn('package_fen', 'bigint', (col) => col.notNull())
    .addColumn('attach_fen', 'bigint', (col) => col.notNull())
    .addColumn('deduction_fen', 'bigint', (col) => col.notNull())
    .addColumn('points_used', 'bigint', (col) => col.notNull())
    .addColumn('actual_fen', 'bigint', (col) => col.notNull())
    .addColumn('rebate_fen', 'bigint', (col) => col.notNull())
    .addColumn('start_code', 'text', (col) => col.notNull())
    .addColumn('code_failures', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('code_locked_until', 'bigint')
    .addColumn('pay_deadline', 'bigint', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .addColumn('grabbed_at', 'bigint')
    .addColumn('started_at', 'bigint')
    .addColumn('finished_at', 'bigint')
    .addColumn('closed_at', 'bigint')
    .execute();
  // Nearby paid orders: status, then the few latitude bands a bounding box spans, then a
  // longitude range inside each band; so a search reads about the box's own entries. What the
  // search tests and what an order card shows ride along, so that it never reads the table.
  await db.schema
    .createIndex('service_order_near')
    .on('service_order')
    .columns([...nearIndexColumns])
    .execute();
  // Paid orders without a position ("其他医院"), offered after the located ones, oldest first.
  await db.schema
    .createIndex('service_order_unplaced')
    .on('service_order')
    .columns(['status', 'id'])
    .where(sql.ref('latitude'), 'is', null)
    .execute();
  // Paid orders booked for one chaperone.
  await db.schema
    .createIndex('service_order_requested')
    .on('service_order')
    .columns(['requested_chaperone_id', 'status'])
    .execute();
  await db.schema
    .createIndex('service_order_customer')
    .on('service_order')
    .columns(['customer_id', 'id'])
    .execute();
  await db.schema
    .createIndex('service_order_chaperone')
    .on('service_order')
    .columns(['chaperone_id', 'id'])
    .execute();
  await db.schema
    .createIndex('service_order_deadline')
    .on('service_order')
    .columns(['status', 'pay_deadline'])
    .execute();

  await db.schema
    .createTable('prepay')
    .addColumn('id', idType, id)
    .addColumn('order_id', 'integer', (col) => col.notNull().references('service_order.id'))
    .addColumn('provider', 'text', (col) => col.notNull())
    .addColumn('prepay_id', 'text', (col) => col.notNull().unique())
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('nonce', 'text', (col) => col.notNull())
    .addColumn('timestamp', 'text', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('transaction_id', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('paid_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('prepay_order')
    .on('prepay')
    .columns(['order_id', 'status'])
    .execute();

  await db.schema
    .createTable('refund')
    .addColumn('id', idType, id)
    .addColumn('order_id', 'integer', (col) =>
      col.notNull().unique().references('service_order.id'),
    )
    .addColumn('refund_no', 'text', (col) => col.notNull().unique())
    .addColumn('amount_fen', 'bigint', (col) => col.notNull())
    .addColumn('status', 'text', (col) => col.notNull())
    .addColumn('provider_refund_id', 'text')
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('done_at', 'bigint')
    .execute();
  await db.schema.createIndex('refund_status').on('refund').columns(['status']).execute();

  await db.schema
    .createTable('ledger_entry')
    .addColumn('id', idType, id)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id'))
    .addColumn('ledger', 'text', (col) => col.notNull())
    .addColumn('amount', 'bigint', (col) => col.notNull())
    .addColumn('remark', 'text', (col) => col.notNull())
    .addColumn('order_id', 'integer', (col) => col.references('service_order.id'))
    .addColumn('reason', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('ledger_entry_account')
    .on('ledger_entry')
    .columns(['account_id', 'ledger', 'id'])
    .execute();
  await db.schema
    .createIndex('ledger_entry_once')
    .on('ledger_entry')
    .columns(['ledger', 'order_id', 'reason', 'account_id'])
    .unique()
    .execute();

  await db.schema
    .createTable('review')
    .addColumn('id', idType, id)
    .addColumn('order_id', 'integer', (col) =>
      col.notNull().unique().references('service_order.id'),
    )
    .addColumn('chaperone_id', 'integer', (col) => col.notNull().references('account.id'))
    .addColumn('customer_id', 'integer', (col) => col.notNull().references('account.id'))
    .addColumn('score', 'integer', (col) => col.notNull())
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('review_chaperone').on('review').columns(['chaperone_id']).execute();

  await db.schema
    .createTable('chaperone_application')
    .addColumn('id', idType, id)
    .addColumn('account_id', 'integer', (col) => col.notNull().unique().references('account.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('idnumber', 'text', (col) => col.notNull())
    .addColumn('proficient', 'text', (col) => col.notNull())
    .addColumn('front_pics', 'text', (col) => col.notNull())
    .addColumn('back_pics', 'text', (col) => col.notNull())
    .addColumn('job_pics', 'text', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('reviewed_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('chaperone_application_status')
    .on('chaperone_application')
    .columns(['status'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'chaperone_application',
    'review',
    'ledger_entry',
    'refund',
    'prepay',
    'service_order',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
