import { sql } from 'kysely';
import { dialectOf } from './dialect.js';
import type { Db } from './index.js';

/** Kinds of work that processes claim per row; the first key of the advisory lock. */
export const ClaimKind = { orderExpiry: 1, refund: 2, upload: 3 } as const;
export type ClaimKindValue = (typeof ClaimKind)[keyof typeof ClaimKind];

const heldInMemory = new WeakMap<Db, Set<string>>();

/**
 * Runs `work` for one row unless another process is at it already: on PostgreSQL under a
 * session advisory lock on (kind, id), taken without waiting, held on one connection that
 * `work` runs on, and gone with that connection if the process dies, so that the next sweep of
 * any process takes the row up again. Answers whether the work ran. SQLite is one process's
 * file: its claims are kept in memory.
 */
export async function claimRow(
  db: Db,
  kind: ClaimKindValue,
  id: number,
  work: (db: Db) => Promise<void>,
): Promise<boolean> {
  if (dialectOf(db) !== 'postgres') {
    let held = heldInMemory.get(db);
    if (held === undefined) heldInMemory.set(db, (held = new Set()));
    const key = `${kind}:${id}`;
    if (held.has(key)) return false;
    held.add(key);
    try {
      await work(db);
      return true;
    } finally {
      held.delete(key);
    }
  }
  return db.connection().execute(async (conn) => {
    const { rows } = await sql<{
      claimed: boolean;
    }>`select pg_try_advisory_lock(${kind}::int, ${id}::int) as claimed`.execute(conn);
    if (rows[0]?.claimed !== true) return false;
    try {
      await work(conn);
      return true;
    } finally {
      await sql`select pg_advisory_unlock(${kind}::int, ${id}::int)`.execute(conn);
    }
  });
}
