import { sql, type Kysely } from 'kysely';
import { doubleType, idColumn } from '../dialect.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  const [idType, id] = idColumn(db);

  await db.schema
    .createTable('account')
    .addColumn('id', idType, id)
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('head_img', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('longitude', doubleType)
    .addColumn('latitude', doubleType)
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  // One open account per number; closed accounts keep theirs for the records that name them.
  await db.schema
    .createIndex('account_open_mobile')
    .on('account')
    .column('mobile')
    .unique()
    .where(sql.ref('closed_at'), 'is', null)
    .execute();

  await db.schema
    .createTable('session')
    .addColumn('id', idType, id)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id'))
    .addColumn('token_hash', 'text', (col) => col.notNull().unique())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('session_account').on('session').column('account_id').execute();

  await db.schema
    .createTable('sms_code')
    .addColumn('id', idType, id)
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'bigint')
    .execute();
  await db.schema
    .createIndex('sms_code_mobile')
    .on('sms_code')
    .columns(['mobile', 'created_at'])
    .execute();

  await db.schema
    .createTable('upload')
    .addColumn('id', idType, id)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id'))
    .addColumn('file_name', 'text', (col) => col.notNull().unique())
    .addColumn('mime', 'text', (col) => col.notNull())
    .addColumn('size', 'integer', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('upload_account').on('upload').column('account_id').execute();

  await db.schema
    .createTable('banner')
    .addColumn('id', idType, id)
    .addColumn('src', 'text', (col) => col.notNull())
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('target', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('product')
    .addColumn('id', idType, id)
    .addColumn('type', 'integer', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('tag', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('price', 'integer', (col) => col.notNull())
    .addColumn('image', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('hospital')
    .addColumn('id', idType, id)
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('pic', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('tag', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('focus', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('longitude', doubleType, (col) => col.notNull())
    .addColumn('latitude', doubleType, (col) => col.notNull())
    .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  await db.schema
    .createTable('doctor')
    .addColumn('id', idType, id)
    .addColumn('hospital_id', 'integer', (col) => col.notNull().references('hospital.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('section', 'text', (col) => col.notNull())
    .addColumn('attach', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('doctor_hospital').on('doctor').column('hospital_id').execute();

  await db.schema
    .createTable('chaperone')
    .addColumn('account_id', 'integer', (col) => col.primaryKey().references('account.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('sex', 'integer', (col) => col.notNull())
    .addColumn('head_img', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('certified', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('visitor')
    .addColumn('id', idType, id)
    .addColumn('account_id', 'integer', (col) => col.notNull().references('account.id'))
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('phone', 'text', (col) => col.notNull())
    .addColumn('idnumber', 'text', (col) => col.notNull())
    .addColumn('origin', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('career', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('medical', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('symptom', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('ordeal', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('inspect', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('undergo', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('malady', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('desire', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('section', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('demand', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('sex', 'integer')
    .addColumn('birth_date', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addColumn('deleted_at', 'bigint')
    .execute();
  await db.schema.createIndex('visitor_account').on('visitor').column('account_id').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const table of [
    'visitor',
    'chaperone',
    'doctor',
    'hospital',
    'product',
    'banner',
    'upload',
    'sms_code',
    'session',
    'account',
  ]) {
    await db.schema.dropTable(table).ifExists().execute();
  }
}
