/*
 * Adds the operator tables and extends three existing ones: chaperone, chaperone_application and
 * refund. The operator table comes first because sessions, audit entries and the new refund column
 * all reference it, and down runs in the opposite order for the same reason. The columns added to
 * existing tables are either nullable or have a default, so rows already stored stay valid.
 */
import type { Kysely } from 'kysely';
import { idColumn } from '../dialect.js';

/**
 * The operators' console: operator accounts and their sessions, the audit log of what they did,
 * a chaperone's suspension, the reason an application was rejected for, and who refunded an
 * order and why.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  const [idType, id] = idColumn(db);
  // Names are unique, so a sign-in name leads to one operator at most. locked_until and
  // disabled_at are null on an operator to whom neither applies.
  await db.schema
    .createTable('operator')
    .addColumn('id', idType, id)
    .addColumn('name', 'text', (col) => col.notNull().unique())
    .addColumn('password_hash', 'text', (col) => col.notNull())
    .addColumn('must_change_password', 'integer', (col) => col.notNull())
    .addColumn('failed_attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('disabled_at', 'bigint')
    .execute();

  const [sessionIdType, sessionId] = idColumn(db);
  // Holds a hash of the token, not the token; its unique constraint also supplies the index for
  // finding a session by that hash.
  await db.schema
    .createTable('operator_session')
    .addColumn('id', sessionIdType, sessionId)
    .addColumn('operator_id', 'integer', (col) => col.notNull().references('operator.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('csrf_token', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  // Reaches all sessions of one operator, which the foreign key alone does not index.
  await db.schema
    .createIndex('operator_session_operator')
    .on('operator_session')
    .columns(['operator_id'])
    .execute();

  const [auditIdType, auditId] = idColumn(db);
  // operator_name is stored beside the id and is required, so an entry still shows a name when
  // operator_id is null.
  await db.schema
    .createTable('operator_audit')
    .addColumn('id', auditIdType, auditId)
    // Null for a sign-in under a name no operator has.
    .addColumn('operator_id', 'integer', (col) => col.references('operator.id'))
    .addColumn('operator_name', 'text', (col) => col.notNull())
    .addColumn('action', 'text', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull())
    .addColumn('detail', 'text', (col) => col.notNull())
    .addColumn('ip', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  // Lets the log be read by time, newest first or within a period.
  await db.schema
    .createIndex('operator_audit_time')
    .on('operator_audit')
    .columns(['created_at'])
    .execute();

  await db.schema.alterTable('chaperone').addColumn('suspended_at', 'bigint').execute();
  // Existing applications get an empty reason; a not-null column could not be added to filled rows
  // without a default.
  await db.schema
    .alterTable('chaperone_application')
    .addColumn('reject_reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('refund')
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
  // Nullable, so refunds made without an operator, including the earlier ones, stay valid. It is a
  // statement of its own because SQLite adds one column per alter table.
  await db.schema
    .alterTable('refund')
    .addColumn('operator_id', 'integer', (col) => col.references('operator.id'))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // This reference to operator has to go before the operator table is dropped below.
  await db.schema.alterTable('refund').dropColumn('operator_id').execute();
  await db.schema.alterTable('refund').dropColumn('reason').execute();
  await db.schema.alterTable('chaperone_application').dropColumn('reject_reason').execute();
  await db.schema.alterTable('chaperone').dropColumn('suspended_at').execute();
  await db.schema.dropTable('operator_audit').ifExists().execute();
  // Goes before operator, as operator_audit does, because its rows point there.
  await db.schema.dropTable('operator_session').ifExists().execute();
  await db.schema.dropTable('operator').ifExists().execute();
}
