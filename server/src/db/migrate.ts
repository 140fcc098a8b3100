import { Migrator, sql } from 'kysely';
import type { Db } from './index.js';
import { migrations } from './migrations/index.js';

/** Names of the migrations that have run on the database; null when it has none yet. */
async function migrationsRun(db: Db): Promise<Set<string> | null> {
  try {
    const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
    return new Set(rows.map((row) => row.name));
  } catch {
    return null;
  }
}

/** Brings the database to the latest schema; running it again changes nothing. */
export async function migrate(db: Db): Promise<void> {
  // Most starts find the database as this build leaves it: one read, rather than the migrator's
  // look at the catalogue, its lock and its transaction. Anything else (a migration to run, or
  // one this build does not know) goes to the migrator.
  const run = await migrationsRun(db);
  const known = Object.keys(migrations);
  if (run !== null && run.size === known.length && known.every((name) => run.has(name))) return;
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}

/** Whether every migration of this build has run on the database; false when it cannot be read. */
export async function migrationsDone(db: Db): Promise<boolean> {
  const run = await migrationsRun(db);
  return run !== null && Object.keys(migrations).every((name) => run.has(name));
}
