import type { Db } from '../db/index.js';

/** The account's chaperone application as `user info` answers it under `chaperone`, or null. */
export async function applicationOf(_db: Db, _accountId: number): Promise<Record<string, unknown> | null> {
  return null; // applications are added with the chaperone registration
}
