import { sql, type RawBuilder } from 'kysely';

/**
 * `column` holds `part` somewhere, the part's own %, _ and \ taken as they are (both databases
 * read the backslash as LIKE's escape only when told so).
 */
export function holdsText(column: unknown, part: string): RawBuilder<boolean> {
  const pattern = `%${part.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
  return sql<boolean>`${column} like ${pattern} escape '\\'`;
}
