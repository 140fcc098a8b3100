import { PostgresAdapter, sql, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

export function dialectOf(db: Kysely<unknown>): DialectName {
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
