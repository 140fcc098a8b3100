import type { CompiledQuery } from 'kysely';
import { keepPlan, type Db } from './index.js';

/**
 * Building and compiling a Kysely query costs more than running a small one. For the queries
 * on every request, compile once per database with placeholder values and then send the same
 * SQL with new values. Every parameter of the compiled query must be one of the placeholders,
 * told apart by value (a query may use one more than once), which is checked when the query is
 * first compiled. With `keepPlan`, PostgreSQL plans it once for all values (see `keepPlan`).
 */
export function reusableQuery<Row, Values extends readonly unknown[]>(
  build: (db: Db, placeholders: Values) => { compile(): CompiledQuery<Row> },
  placeholders: Values,
  options: { keepPlan?: boolean } = {},
): (db: Db, ...values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Db, { query: CompiledQuery<Row>; sources: number[] }>();
  return async (db, ...values) => {
    let entry = compiled.get(db);
    if (entry === undefined) {
      const query = build(db, placeholders).compile();
      const sources = query.parameters.map((value) =>
        // A placeholder given twice could stand for either value.
        placeholders.indexOf(value) === placeholders.lastIndexOf(value)
          ? placeholders.indexOf(value)
          : -1,
      );
      if (sources.includes(-1))
        throw new Error(
          `reusable query parameters ${JSON.stringify(query.parameters)} are not each one of its placeholders`,
        );
      if (options.keepPlan === true) keepPlan(db, query.sql);
      entry = { query, sources };
      compiled.set(db, entry);
    }
    const parameters = entry.sources.map((source) => values[source]);
    const result = await db.executeQuery<Row>({ ...entry.query, parameters });
    return result.rows;
  };
}
