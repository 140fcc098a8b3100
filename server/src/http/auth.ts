import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable.js';

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** A new login token: 32 random bytes; only its hash is kept. */
export function newToken(): { token: string; hash: string } {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashToken(token) };
}

/**
 * The account behind the `appid` and `token` headers, or null. The token must be live, its
 * account open, and `appid` must be that account's id: a token lent to another id is refused.
 */
export async function authenticate(db: Db, appid: unknown, token: unknown, now = Date.now()): Promise<number | null> {
  if (typeof appid !== 'string' || typeof token !== 'string' || token === '' || !/^[1-9][0-9]{0,15}$/.test(appid)) {
    return null;
  }
  const [row] = await liveSession(db, hashToken(token), now);
  return row !== undefined && String(row.id) === appid ? row.id : null;
}

// Runs on every logged-in request.
const liveSession = reusableQuery(
  (db, [hash, now]: readonly [string, number]) =>
    db
      .selectFrom('session')
      .innerJoin('account', 'account.id', 'session.account_id')
      .select('account.id')
      .where('session.token_hash', '=', hash)
      .where('session.expires_at', '>', now)
      .where('account.closed_at', 'is', null),
  ['token-hash', 0] as const,
);
