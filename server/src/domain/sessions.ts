import { expressionBuilder } from 'kysely';
import type { Database, Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable.js';
import { hashToken } from './tokens.js';

/** The `appid` and `token` headers of a request, shaped like a login; the token as its hash. */
export interface Login {
  appid: string;
  tokenHash: string;
  /** When the login is checked: the session must last beyond it. */
  now: number;
}

/** The login the headers name, or null when they cannot be one. */
export function loginOf(appid: unknown, token: unknown, now = Date.now()): Login | null {
  if (
    typeof appid !== 'string' ||
    typeof token !== 'string' ||
    token === '' ||
    !/^[1-9][0-9]{0,15}$/.test(appid)
  ) {
    return null;
  }
  return { appid, tokenHash: hashToken(token), now };
}

/**
 * The condition that the query's `account` is the one a live session of the token belongs to,
 * and open. A query with it finds the login's account; `isLoginOf` then checks the `appid`.
 */
export function loggedIn(tokenHash: string, now: number) {
  const eb = expressionBuilder<Database, 'account'>();
  return eb.and([
    eb(
      'account.id',
      '=',
      eb
        .selectFrom('session')
        .select('session.account_id')
        .where('session.token_hash', '=', tokenHash)
        .where('session.expires_at', '>', now),
    ),
    eb('account.closed_at', 'is', null),
  ]);
}

/** `appid` must be the id of the token's account: a token lent to another id is refused. */
export function isLoginOf(login: Login, accountId: number): boolean {
  return String(accountId) === login.appid;
}

/**
 * The login's account id, as a column of a query about something else: null when the login is
 * not live. The caller still checks it with `isLoginOf`.
 */
export function loginAccountColumn(tokenHash: string, now: number) {
  return expressionBuilder<Database, never>()
    .selectFrom('account')
    .select('account.id')
    .where(loggedIn(tokenHash, now));
}

const accountOfLoginQuery = reusableQuery(
  (db, [hash, now]: readonly [string, number]) =>
    db.selectFrom('account').select('account.id').where(loggedIn(hash, now)),
  ['token-hash', 0] as const,
  { keepPlan: true },
);

/** The login's account id; null when the login is not live or its `appid` is not that account's. */
export async function accountOfLogin(db: Db, login: Login): Promise<number | null> {
  const [row] = await accountOfLoginQuery(db, login.tokenHash, login.now);
  return row !== undefined && isLoginOf(login, row.id) ? row.id : null;
}
