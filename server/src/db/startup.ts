import { sql } from 'kysely';
import { dialectOf } from './dialect.js';
import type { Db } from './index.js';
import { migrate } from './migrate.js';
import { seedIfEmpty, type SeedOptions } from './seed.js';

/** The advisory lock every process of the service takes to migrate and seed; any fixed number. */
const STARTUP_LOCK = 4_707_211_017;

/**
 * Migrates, then seeds an empty database; answers whether it seeded. Several processes may start
 * on one PostgreSQL at once: each waits for a session lock on one connection and does the work
 * there, so that the first migrates and seeds while the others find it done. SQLite is one
 * process's own file and needs no lock.
 */
export async function prepareDatabase(
  db: Db,
  options: { seed?: boolean; demoAccounts?: SeedOptions['demoAccounts'] } = {},
): Promise<boolean> {
  const prepare = async (conn: Db) => {
    await migrate(conn);
    return options.seed === false
      ? false
      : seedIfEmpty(conn, { demoAccounts: options.demoAccounts ?? true });
  };
  if (dialectOf(db) !== 'postgres') return prepare(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(${STARTUP_LOCK})`.execute(conn);
    try {
      return await prepare(conn);
    } finally {
      await sql`select pg_advisory_unlock(${STARTUP_LOCK})`.execute(conn);
    }
  });
}
