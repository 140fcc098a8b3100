import type { Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import type { VisitorTable } from '../db/schema.js';
import { dayOf } from './clock.js';
import { ageOn, parseResidentId } from './idCard.js';
import { isMobile } from './login.js';
import type { ListPage } from './paging.js';
import { Refusal } from './refusal.js';

/** The fields the visitor form writes, in its order. */
export const visitorTextFields = [
  'name',
  'phone',
  'idnumber',
  'origin',
  'career',
  'medical',
  'symptom',
  'ordeal',
  'inspect',
  'undergo',
  'malady',
  'desire',
  'section',
  'demand',
] as const;
export type VisitorFields = Record<(typeof visitorTextFields)[number], string>;

/** What an order keeps of its visitor as they were when it was placed: all but the identity number. */
export const orderVisitorFields = visitorTextFields.filter(
  (field): field is Exclude<(typeof visitorTextFields)[number], 'idnumber'> => field !== 'idnumber',
);
type OrderVisitorField = (typeof orderVisitorFields)[number];
export type OrderVisitorColumns = Record<`visitor_${OrderVisitorField}`, string>;

/**
 * What identifies or reaches the visitor, and their health: hidden from a chaperone still
 * deciding on the order. The time slot of the visit stays, as does the order's own `demand`.
 */
const maskedFields: ReadonlySet<OrderVisitorField> = new Set([
  'phone',
  'origin',
  'career',
  'medical',
  'symptom',
  'ordeal',
  'inspect',
  'undergo',
  'malady',
  'desire',
  'demand',
]);

const visitorColumnOf = orderVisitorFields.map(
  (field) => [field, `visitor_${field}`] as [OrderVisitorField, `visitor_${OrderVisitorField}`],
);

/** The order's copy of its visitor, column by column. */
export function orderVisitorColumns(visitor: VisitorFields): OrderVisitorColumns {
  return Object.fromEntries(
    orderVisitorFields.map((field) => [`visitor_${field}`, visitor[field]]),
  ) as OrderVisitorColumns;
}

/**
 * The visitor an order names, as its chaperone reads it. A `stranger` (a chaperone who has not
 * grabbed it, or whose order ended a while ago) sees the first character of the name and
 * nothing that identifies or reaches them, nor their health.
 */
export function orderVisitorView(
  row: OrderVisitorColumns,
  stranger: boolean,
): Record<OrderVisitorField, string> {
  // A plain loop over names made once: every order card and detail goes through here.
  const view = {} as Record<OrderVisitorField, string>;
  for (const [field, column] of visitorColumnOf) {
    const value = row[column];
    view[field] = !stranger
      ? value
      : field === 'name'
        ? maskName(value)
        : maskedFields.has(field)
          ? ''
          : value;
  }
  return view;
}

/** Before an order is grabbed a chaperone sees only the visitor's first character. */
export function maskName(name: string): string {
  const first = [...name][0];
  return first === undefined ? '' : `${first}*`;
}

export interface VisitorRecord extends VisitorFields {
  id: number;
  /** 1 male, 0 female; "" when the identity number does not tell. */
  sex: number | '';
  age: number | '';
}

export const VisitorMessages = {
  name: '请输入就诊人姓名~',
  phone: '请输入就诊人手机号~',
  idnumber: '请输入就诊人身份证号码~',
  badPhone: '手机号码有误~',
  badIdnumber: '身份证号码有误~',
  notFound: '就诊人不存在~',
} as const;

const required = ['name', 'phone', 'idnumber'] as const;

export function toVisitorRecord(row: Selectable<VisitorTable>, today: string): VisitorRecord {
  const fields = Object.fromEntries(
    visitorTextFields.map((field) => [field, row[field]]),
  ) as VisitorFields;
  return {
    id: row.id,
    ...fields,
    ...sexAndAge(row.sex, row.birth_date, today),
  };
}

/** The sex and the age on `today` that an identity number told, '' each where it did not. */
export function sexAndAge(
  sex: number | null,
  birthDate: string | null,
  today: string,
): Pick<VisitorRecord, 'sex' | 'age'> {
  return { sex: sex ?? '', age: birthDate === null ? '' : ageOn(birthDate, today) };
}

export async function listVisitors(
  db: Db,
  accountId: number,
  timeZone: string,
): Promise<ListPage<VisitorRecord>> {
  const rows = await db
    .selectFrom('visitor')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('deleted_at', 'is', null)
    .orderBy('id')
    .execute();
  const today = dayOf(Date.now(), timeZone);
  return { list: rows.map((row) => toVisitorRecord(row, today)), totalCount: rows.length };
}

/** The caller's own visitor; deleted ones only when `includeDeleted` (orders that name them). */
export async function visitorOf(
  db: Db,
  accountId: number,
  visitorId: number,
  options: { includeDeleted?: boolean } = {},
) {
  let query = db
    .selectFrom('visitor')
    .selectAll()
    .where('id', '=', visitorId)
    .where('account_id', '=', accountId);
  if (options.includeDeleted !== true) query = query.where('deleted_at', 'is', null);
  const row = await query.executeTakeFirst();
  if (row === undefined) throw Refusal.notFound(VisitorMessages.notFound);
  return row;
}

/** Creates (`visitorId` null) or updates the caller's visitor; answers its id. */
export async function saveVisitor(
  db: Db,
  accountId: number,
  visitorId: number | null,
  input: VisitorFields,
  now = Date.now(),
): Promise<number> {
  const fields = Object.fromEntries(
    visitorTextFields.map((field) => [field, input[field].trim()]),
  ) as VisitorFields;
  for (const field of required) {
    if (fields[field] === '') throw Refusal.invalid(VisitorMessages[field]);
  }
  // A chaperone calls this number and the hospital registers the patient by this identity.
  if (!isMobile(fields.phone)) throw Refusal.invalid(VisitorMessages.badPhone);
  const identity = parseResidentId(fields.idnumber);
  if (identity === null) throw Refusal.invalid(VisitorMessages.badIdnumber);
  const values = {
    ...fields,
    sex: identity.sex,
    birth_date: identity.birthDate,
    updated_at: now,
  };
  if (visitorId === null) {
    const created = await db
      .insertInto('visitor')
      .values({ ...values, account_id: accountId, created_at: now, deleted_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return created.id;
  }
  const updated = await db
    .updateTable('visitor')
    .set(values)
    .where('id', '=', visitorId)
    .where('account_id', '=', accountId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (updated.numUpdatedRows !== 1n) throw Refusal.notFound(VisitorMessages.notFound);
  return visitorId;
}

/** Hides the visitor from the caller's list; orders made with it still read it. */
export async function deleteVisitor(
  db: Db,
  accountId: number,
  visitorId: number,
  now = Date.now(),
): Promise<void> {
  const deleted = await db
    .updateTable('visitor')
    .set({ deleted_at: now })
    .where('id', '=', visitorId)
    .where('account_id', '=', accountId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  if (deleted.numUpdatedRows !== 1n) throw Refusal.notFound(VisitorMessages.notFound);
}
