import type { Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable.js';
import type { CertifiedChaperone } from '../domain/chaperoneProfiles.js';
import { isLoginOf, loggedIn, loginOf } from '../domain/sessions.js';

/** Who is calling: their account, and their profile when they are a certified chaperone not suspended. */
export interface Caller {
  accountId: number;
  chaperone: CertifiedChaperone | null;
}

/**
 * The caller behind the `appid` and `token` headers, or null. The token must be live, its
 * account open, and `appid` must be that account's id.
 */
export async function authenticate(
  db: Db,
  appid: unknown,
  token: unknown,
  now = Date.now(),
): Promise<Caller | null> {
  const login = loginOf(appid, token, now);
  if (login === null) return null;
  const [row] = await liveSession(db, 1, login.tokenHash, login.now);
  if (row === undefined || !isLoginOf(login, row.id)) return null;
  const chaperone =
    row.chaperoneName === null || row.chaperoneSex === null
      ? null
      : { accountId: row.id, name: row.chaperoneName, sex: row.chaperoneSex };
  return { accountId: row.id, chaperone };
}

// Runs on every logged-in request; the chaperone profile comes along, as the order pool's reads
// need it, at the cost of one more index look-up in the same query. Its plan is the same for
// every token.
const liveSession = reusableQuery(
  (db, [certified, hash, now]: readonly [number, string, number]) =>
    db
      .selectFrom('account')
      .leftJoin('chaperone', (join) =>
        join
          .onRef('chaperone.account_id', '=', 'account.id')
          .on('chaperone.certified', '=', certified)
          .on('chaperone.suspended_at', 'is', null),
      )
      .select(['account.id', 'chaperone.name as chaperoneName', 'chaperone.sex as chaperoneSex'])
      .where(loggedIn(hash, now)),
  [1, 'token-hash', 0] as const,
  { keepPlan: true },
);
