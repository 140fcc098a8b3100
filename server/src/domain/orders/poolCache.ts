import type { Db } from '../../db/index.js';

// The app asks for nearby orders from one fixed position, so every chaperone of one sex asks the
// same question; its answer is kept until the pool of paid orders changes. Changes made by this
// process clear it at once; the lifetime bounds what changes made by other processes on the same
// database can leave behind.

interface Entry<T> {
  value: T;
  expiresAt: number;
}

interface Pool {
  /** Raised after every committed change of the pool. */
  version: number;
  entries: Map<string, Entry<unknown>>;
}

const MAX_ENTRIES = 1_000;
const pools = new WeakMap<Db, Pool>();

function poolOf(db: Db): Pool {
  let pool = pools.get(db);
  if (pool === undefined) {
    pool = { version: 0, entries: new Map() };
    pools.set(db, pool);
  }
  return pool;
}

/** To be called after a transaction that put an order into the pool or took one out has committed. */
export function poolChanged(db: Db): void {
  const pool = poolOf(db);
  pool.version += 1;
  pool.entries.clear();
}

export async function cachedPoolRead<T>(
  db: Db,
  key: string,
  lifetimeMs: number,
  read: () => Promise<T>,
  now = Date.now(),
): Promise<T> {
  if (lifetimeMs <= 0) return read();
  const pool = poolOf(db);
  const hit = pool.entries.get(key);
  if (hit !== undefined && hit.expiresAt > now) return hit.value as T;
  const version = pool.version;
  const value = await read();
  // A change committed while reading may be missing from what was read: keep nothing then.
  if (pool.version === version) {
    if (pool.entries.size >= MAX_ENTRIES) pool.entries.clear();
    pool.entries.set(key, { value, expiresAt: now + lifetimeMs });
  }
  return value;
}
