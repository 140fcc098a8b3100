import { sql, type SqlBool } from 'kysely';
import { setImmediate } from 'node:timers/promises';

/**
 * The rows past a walk's last one, in its order by two key columns, both ascending:
 * `(first, second) > (…)`, which an index on the two serves.
 */
export function pastKeys(columns: readonly [string, string], keys: readonly [unknown, unknown]) {
  return sql<SqlBool>`(${sql.ref(columns[0])}, ${sql.ref(columns[1])}) > (${keys[0]}, ${keys[1]})`;
}

/**
 * Walks rows in pages: `read` is given the last row of the page before (nothing for the first;
 * a walk whose pages take their rows out of the query needs none) and answers the next page of at
 * most `batch` rows, each page goes to `take`, and the walk ends with a page shorter than
 * `batch`, or before the next page once `signal` is aborted (the service is closing). Requests go
 * on between pages.
 */
export async function walkPages<Row>(
  batch: number,
  read: (after: Row | undefined) => Promise<Row[]>,
  take: (page: Row[]) => Promise<void>,
  signal?: AbortSignal,
): Promise<void> {
  for (let after: Row | undefined; ;) {
    if (signal?.aborted === true) return;
    const page = await read(after);
    await take(page);
    if (page.length < batch) return;
    after = page.at(-1);
    await setImmediate();
  }
}
