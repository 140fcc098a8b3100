import { sql } from 'kysely';
import type { Db } from './index.js';

/** A table of counts per key and fixed window of time: where the key and the count live. */
export interface WindowCounts {
  table: 'sms_quota' | 'upload_quota';
  keyColumn: string;
  countColumn: string;
}

/**
 * Counts one more for `key` in the window starting at `windowStart`, unless that window's count
 * has reached `limit`; a new window starts the count afresh. One conditional upsert (the same
 * on SQLite and PostgreSQL), so that racing requests in any process cannot pass the limit
 * together. Answers whether it counted.
 */
export async function countInWindow(
  db: Db,
  { table, keyColumn, countColumn }: WindowCounts,
  key: string | number,
  windowStart: number,
  limit: number,
): Promise<boolean> {
  const keyRef = sql.ref(keyColumn);
  const count = sql.ref(countColumn);
  const stored = sql.ref(`${table}.${countColumn}`);
  const storedWindow = sql.ref(`${table}.window_start`);
  const result = await sql`
    insert into ${sql.table(table)} (${keyRef}, window_start, ${count})
    values (${key}, ${windowStart}, 1)
    on conflict (${keyRef}) do update set
      ${count} = case when ${storedWindow} = ${windowStart} then ${stored} + 1 else 1 end,
      window_start = ${windowStart}
    where ${storedWindow} <> ${windowStart} or ${stored} < ${limit}`.execute(db);
  return Number(result.numAffectedRows ?? 0) > 0;
}

/** Forgets the counts of windows that started before `before`; answers how many it forgot. */
export async function forgetWindowsBefore(
  db: Db,
  table: WindowCounts['table'],
  before: number,
): Promise<number> {
  const forgotten = await db
    .deleteFrom(table)
    .where('window_start', '<', before)
    .executeTakeFirst();
  return Number(forgotten.numDeletedRows);
}
