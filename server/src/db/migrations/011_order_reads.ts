import { sql, type Kysely } from 'kysely';
import { dialectOf } from '../dialect.js';
import { nearIndexColumns } from './002_orders.js';
import { poolIndexPredicate, poolPointIndexExpression } from '../poolIndex.js';

// Order lists and nearby orders without reading more than a page.
//
// `order_tally`: how many orders each account has in each status, as the customer (side 0) and as
// the chaperone (side 1), kept by triggers in the same transaction as the order's own change, so
// that a list's total and the status counts never count the orders themselves. Each row trigger
// applies its changes in key order, so that two transactions cannot wait for each other.
//
// The pool's spatial index: the paid orders open to every chaperone with a position. On SQLite an
// R*Tree table kept by triggers, holding the sex and the exact position beside the box, so that a
// search reads the table only for the page it answers; on PostgreSQL a partial GiST index of the
// position as a point of the `cube` extension in metres, searched nearest first.

const tallyFrom = (alias: 'new' | 'old', delta: number) =>
  `select ${alias}.customer_id, 0, ${alias}.status, ${delta}
   union all select ${alias}.chaperone_id, 1, ${alias}.status, ${delta}`;

/** Adds the deltas of one order's change, in key order, skipping nulls and zero sums. */
const applyTally = (deltas: string) => `
  insert into order_tally (account_id, side, status, n)
  select account_id, side, status, sum(delta) from (${deltas}) as v(account_id, side, status, delta)
  where account_id is not null
  group by account_id, side, status having sum(delta) <> 0
  order by account_id, side, status
  on conflict (account_id, side, status) do update set n = order_tally.n + excluded.n`;

/** SQLite names no columns of a subquery: the same, with the columns named in its first select. */
const sqliteTallyFrom = (alias: 'new' | 'old', delta: number) =>
  `select ${alias}.customer_id as account_id, 0 as side, ${alias}.status as status, ${delta} as delta
   union all select ${alias}.chaperone_id, 1, ${alias}.status, ${delta}`;
const sqliteApplyTally = (deltas: string) =>
  applyTally(deltas).replace(' as v(account_id, side, status, delta)', ' as v');

const tallyChanged =
  'old.status is distinct from new.status or old.customer_id is distinct from new.customer_id or old.chaperone_id is distinct from new.chaperone_id';
const sqliteTallyChanged = tallyChanged.replaceAll('is distinct from', 'is not');

const inPool = (alias: 'new' | 'old') =>
  `${alias}.status = 1 and ${alias}.chaperone_id is null and ${alias}.requested_chaperone_id is null and ${alias}.longitude is not null and ${alias}.latitude is not null`;

async function sqliteUp(db: Kysely<unknown>): Promise<void> {
  const statements = [
    `create trigger service_order_tally_insert after insert on service_order begin
       ${sqliteApplyTally(sqliteTallyFrom('new', 1))}; end`,
    `create trigger service_order_tally_delete after delete on service_order begin
       ${sqliteApplyTally(sqliteTallyFrom('old', -1))}; end`,
    `create trigger service_order_tally_update after update of status, customer_id, chaperone_id
       on service_order when ${sqliteTallyChanged} begin
       ${sqliteApplyTally(`${sqliteTallyFrom('old', -1)} union all ${sqliteTallyFrom('new', 1).replace(/ as \w+/g, '')}`)}; end`,
    `create virtual table service_order_pool using rtree(
       id, min_lng, max_lng, min_lat, max_lat, +sex, +longitude, +latitude)`,
    `create trigger service_order_pool_insert after insert on service_order when ${inPool('new')} begin
       insert into service_order_pool values
         (new.id, new.longitude, new.longitude, new.latitude, new.latitude, new.sex, new.longitude, new.latitude);
     end`,
    `create trigger service_order_pool_update after update of
       status, chaperone_id, requested_chaperone_id, longitude, latitude, sex
       on service_order when old.status = 1 or new.status = 1 begin
       delete from service_order_pool where id = old.id;
       insert into service_order_pool
         select new.id, new.longitude, new.longitude, new.latitude, new.latitude, new.sex, new.longitude, new.latitude
         where ${inPool('new')};
     end`,
    `create trigger service_order_pool_delete after delete on service_order when ${inPool('old')} begin
       delete from service_order_pool where id = old.id;
     end`,
    `insert into service_order_pool
       select id, longitude, longitude, latitude, latitude, sex, longitude, latitude
       from service_order as new where ${inPool('new')}`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

async function postgresUp(db: Kysely<unknown>): Promise<void> {
  await sql`create extension if not exists cube`.execute(db);
  const statements = [
    `create function service_order_tally() returns trigger language plpgsql as $$
     begin
       if tg_op = 'INSERT' then ${applyTally(tallyFrom('new', 1))};
       elsif tg_op = 'DELETE' then ${applyTally(tallyFrom('old', -1))};
       else ${applyTally(`${tallyFrom('old', -1)} union all ${tallyFrom('new', 1)}`)};
       end if;
       return null;
     end $$`,
    `create trigger service_order_tally_insert_delete after insert or delete on service_order
       for each row execute function service_order_tally()`,
    `create trigger service_order_tally_update after update of status, customer_id, chaperone_id
       on service_order for each row when (${tallyChanged}) execute function service_order_tally()`,
    `create index service_order_pool on service_order using gist (${poolPointIndexExpression})
       where ${poolIndexPredicate}`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('order_tally')
    .addColumn('account_id', 'integer', (col) => col.notNull())
    .addColumn('side', 'integer', (col) => col.notNull())
    .addColumn('status', 'integer', (col) => col.notNull())
    .addColumn('n', 'integer', (col) => col.notNull())
    .addPrimaryKeyConstraint('order_tally_key', ['account_id', 'side', 'status'])
    .execute();
  await sql`
    insert into order_tally (account_id, side, status, n)
    select customer_id, 0, status, count(*) from service_order group by customer_id, status
    union all
    select chaperone_id, 1, status, count(*) from service_order
    where chaperone_id is not null group by chaperone_id, status`.execute(db);
  if (dialectOf(db) === 'postgres') await postgresUp(db);
  else await sqliteUp(db);

  // The nearby search no longer reads the wide index of the pool; one index less on every write.
  await db.schema.dropIndex('service_order_near').execute();
  // A list of one status finds its page directly, also for an account with thousands of others.
  await db.schema
    .createIndex('service_order_customer_status')
    .on('service_order')
    .columns(['customer_id', 'status', 'id'])
    .execute();
  await db.schema
    .createIndex('service_order_chaperone_status')
    .on('service_order')
    .columns(['chaperone_id', 'status', 'id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('service_order_near')
    .on('service_order')
    .columns([...nearIndexColumns])
    .execute();
  await db.schema.dropIndex('service_order_customer_status').execute();
  await db.schema.dropIndex('service_order_chaperone_status').execute();
  if (dialectOf(db) === 'postgres') {
    await sql`drop index service_order_pool`.execute(db);
    await sql`drop trigger service_order_tally_update on service_order`.execute(db);
    await sql`drop trigger service_order_tally_insert_delete on service_order`.execute(db);
    await sql`drop function service_order_tally()`.execute(db);
  } else {
    for (const name of [
      'service_order_tally_insert',
      'service_order_tally_delete',
      'service_order_tally_update',
      'service_order_pool_insert',
      'service_order_pool_update',
      'service_order_pool_delete',
    ])
      await sql.raw(`drop trigger ${name}`).execute(db);
    await sql`drop table service_order_pool`.execute(db);
  }
  await db.schema.dropTable('order_tally').execute();
}
