import { expressionBuilder } from 'kysely';
import type { Database } from '../db/index.js';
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
