import type { CompiledQuery } from 'kysely';
import type { Db } from './index.js';

/**
 * Building and compiling a Kysely query costs more than running a small one. For the queries
 * on every request, compile once per database with placeholder values and then send the same
 * SQL with new values. The placeholders must come out as the query's parameters, in order,
 * which is checked when the query is first compiled.
 */
export function reusableQuery<Row, Values extends readonly unknown[]>(
  build: (db: Db, placeholders: Values) => { compile(): CompiledQuery<Row> },
  placeholders: Values,
): (db: Db, ...values: Values) => Promise<Row[]> {
  const compiled = new WeakMap<Db, CompiledQuery<Row>>();
  return async (db, ...values) => {
    let query = compiled.get(db);
    if (query === undefined) {
      query = build(db, placeholders).compile();
      const same =
        query.parameters.length === placeholders.length &&
        query.parameters.every((value, index) => value === placeholders[index]);
      if (!same)
        throw new Error(
          `reusable query parameters ${JSON.stringify(query.parameters)} differ from its placeholders`,
        );
      compiled.set(db, query);
    }
    const result = await db.executeQuery<Row>({ ...query, parameters: values });
    return result.rows;
  };
}
