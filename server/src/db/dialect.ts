import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Anything that runs queries: a Kysely instance or a transaction, of any schema. */
type Runner = Pick<Kysely<unknown>, 'getExecutor'>;

export function dialectOf(db: Runner): DialectName {
  return db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';
}

/**
 * Auto-increment integer key; the two databases spell it differently.
 * Use as `const [idType, id] = idColumn(db)` then `.addColumn('id', idType, id)`.
 */
export function idColumn(
  db: Kysely<unknown>,
): ['integer', (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder] {
  return dialectOf(db) === 'postgres'
    ? ['integer', (col) => col.primaryKey().generatedByDefaultAsIdentity()]
    : ['integer', (col) => col.primaryKey().autoIncrement()];
}

export const doubleType = sql`double precision`;

/**
 * Locks the rows a select reads until the transaction ends, on PostgreSQL. SQLite needs no
 * lock: its one connection runs one transaction at a time.
 */
export function lockingRows<Q extends { forUpdate(): Q }>(db: Runner, query: Q): Q {
  return dialectOf(db) === 'postgres' ? query.forUpdate() : query;
}
