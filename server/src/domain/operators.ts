// Operators of the console: their accounts, signing in (with a lock after repeated failures),
// and their sessions. What they do is written to the audit log (operatorAudit.ts).
import { randomBytes } from 'node:crypto';
import type { Db } from '../db/index.js';
import { isUniqueViolation } from '../db/errors.js';
import {
  hashPassword,
  oneTimePassword,
  passwordProblem,
  PasswordMessages,
  verifyPassword,
} from './passwords.js';
import { Refusal } from './refusal.js';
import { hashToken, newToken } from './tokens.js';

export const MAX_SIGN_IN_FAILURES = 5;
export const SIGN_IN_LOCK_MS = 30 * 60_000;
export const OPERATOR_SESSION_MS = 12 * 60 * 60_000;

export const OperatorMessages = {
  badCredentials: '账号或密码错误~',
  locked: '密码错误次数过多，账号已锁定，请30分钟后再试或联系管理员重置~',
  badName: '账号名为2到32位字母、数字、下划线、点或短横线~',
  nameTaken: '该账号名已存在~',
  noOperator: '账号不存在~',
  wrongCurrent: '当前密码错误~',
} as const;

/** The audit target of a sign-in under a name no operator has; the typed text is not kept. */
export const UNKNOWN_OPERATOR = '未知账号';

const namePattern = /^[A-Za-z0-9_.-]{2,32}$/;

export function isOperatorName(name: string): boolean {
  return namePattern.test(name);
}

/** Creates an operator with a one-time password, to be changed at the first sign-in. */
export async function addOperator(
  db: Db,
  name: string,
  now = Date.now(),
): Promise<{ id: number; password: string }> {
  if (!isOperatorName(name)) throw Refusal.invalid(OperatorMessages.badName);
  const password = oneTimePassword();
  try {
    const row = await db
      .insertInto('operator')
      .values({
        name,
        password_hash: await hashPassword(password),
        must_change_password: 1,
        locked_until: null,
        created_at: now,
        disabled_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: row.id, password };
  } catch (error) {
    if (isUniqueViolation(error)) throw Refusal.conflict(OperatorMessages.nameTaken);
    throw error;
  }
}

/** A new one-time password; unlocks the account and ends its sessions. */
export async function resetOperator(
  db: Db,
  name: string,
): Promise<{ id: number; password: string }> {
  const password = oneTimePassword();
  const hash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('operator')
      .set({ password_hash: hash, must_change_password: 1, failed_attempts: 0, locked_until: null })
      .where('name', '=', name)
      .returning('id')
      .executeTakeFirst();
    if (row === undefined) throw Refusal.notFound(OperatorMessages.noOperator);
    await trx.deleteFrom('operator_session').where('operator_id', '=', row.id).execute();
    return { id: row.id, password };
  });
}

/**
 * Disables an operator (no sign-in; their sessions end at once) or enables them again. Answers
 * the operator's id.
 */
export async function setOperatorDisabled(
  db: Db,
  name: string,
  disabled: boolean,
  now = Date.now(),
): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx
      .updateTable('operator')
      .set({ disabled_at: disabled ? now : null })
      .where('name', '=', name)
      .returning('id')
      .executeTakeFirst();
    if (row === undefined) throw Refusal.notFound(OperatorMessages.noOperator);
    if (disabled)
      await trx.deleteFrom('operator_session').where('operator_id', '=', row.id).execute();
    return row.id;
  });
}

export async function listOperators(db: Db) {
  return db
    .selectFrom('operator')
    .select([
      'id',
      'name',
      'must_change_password',
      'failed_attempts',
      'locked_until',
      'disabled_at',
      'created_at',
    ])
    .orderBy('id')
    .execute();
}

export interface OperatorSession {
  token: string;
  csrf: string;
  operator: { id: number; name: string; mustChangePassword: boolean };
}

// Checked against when the name is unknown, so that a wrong name costs as long as a wrong password.
const decoy = hashPassword(randomBytes(16).toString('hex'));

/**
 * Admits one sign-in attempt: counts it as a failure before its password is compared, in one
 * update, so that concurrent guesses all count and the fifth locks. Answers null when the account
 * is locked (the password is then not compared at all), else whether this attempt set the lock.
 * A right password then clears the count (`signIn`).
 */
async function admitAttempt(
  db: Db,
  operatorId: number,
  now: number,
): Promise<{ locks: boolean } | null> {
  const row = await db
    .updateTable('operator')
    .set((eb) => {
      const reachesLimit = eb(eb('failed_attempts', '+', 1), '>=', MAX_SIGN_IN_FAILURES);
      return {
        locked_until: eb
          .case()
          .when(reachesLimit)
          .then(now + SIGN_IN_LOCK_MS)
          .else(null)
          .end(),
        failed_attempts: eb
          .case()
          .when(reachesLimit)
          .then(0)
          .else(eb('failed_attempts', '+', 1))
          .end(),
      };
    })
    .where('id', '=', operatorId)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', now)]))
    .returning('locked_until')
    .executeTakeFirst();
  return row === undefined ? null : { locks: row.locked_until != null };
}

/**
 * One attempt at an operator's password, counted and locked alike whether it signs in or
 * confirms a change: `locked` when the account is locked, by this attempt or before it (the
 * password is then refused even when right); a right one clears the count and the lock.
 */
async function attemptPassword(
  db: Db,
  operator: { id: number; password_hash: string },
  password: string,
  now: number,
): Promise<'right' | 'wrong' | 'locked'> {
  // Locked, or locked by guesses racing this one: refused alike, right password or not, so that
  // neither the number of guesses nor the answer tells anything past the fifth.
  const attempt = await admitAttempt(db, operator.id, now);
  if (attempt === null) return 'locked';
  if (!(await verifyPassword(password, operator.password_hash)))
    return attempt.locks ? 'locked' : 'wrong';
  // One of the attempts admitted before the lock, and right: its count and the lock go.
  await db
    .updateTable('operator')
    .set({ failed_attempts: 0, locked_until: null })
    .where('id', '=', operator.id)
    .execute();
  return 'right';
}

export type SignInOutcome =
  | { ok: true; session: OperatorSession }
  | {
      ok: false;
      /** Null when no operator may sign in under the name (none has it, or it is disabled). */
      operatorId: number | null;
      /** Whether an operator has the name: one no operator has may be a mistyped password. */
      knownName: boolean;
      locked: boolean;
      refusal: Refusal;
    };

/**
 * Checks a name and password. Failures are answered, not thrown, so that the caller can write
 * them to the audit log. A locked account refuses even the right password until the lock ends.
 */
export async function signIn(
  db: Db,
  name: string,
  password: string,
  now = Date.now(),
): Promise<SignInOutcome> {
  const operator = await db
    .selectFrom('operator')
    .select(['id', 'name', 'password_hash', 'must_change_password', 'disabled_at'])
    .where('name', '=', name)
    .executeTakeFirst();
  const refused = (operatorId: number | null, locked: boolean): SignInOutcome => ({
    ok: false,
    operatorId,
    knownName: operator !== undefined,
    locked,
    refusal: locked
      ? Refusal.tooMany(OperatorMessages.locked)
      : Refusal.invalid(OperatorMessages.badCredentials),
  });
  if (operator === undefined || operator.disabled_at !== null) {
    await verifyPassword(password, await decoy);
    return refused(null, false);
  }
  const attempt = await attemptPassword(db, operator, password, now);
  if (attempt !== 'right') return refused(operator.id, attempt === 'locked');

  // Sessions past their time are refused (`operatorOfSession`); each sign-in also deletes them,
  // so that they do not pile up. Operators are few: the table stays small.
  await db.deleteFrom('operator_session').where('expires_at', '<=', now).execute();
  const { token, hash } = newToken();
  const csrf = randomBytes(24).toString('base64url');
  await db
    .insertInto('operator_session')
    .values({
      operator_id: operator.id,
      token_hash: hash,
      csrf_token: csrf,
      created_at: now,
      expires_at: now + OPERATOR_SESSION_MS,
    })
    .execute();
  return {
    ok: true,
    session: {
      token,
      csrf,
      operator: {
        id: operator.id,
        name: operator.name,
        mustChangePassword: operator.must_change_password === 1,
      },
    },
  };
}

export interface SignedInOperator {
  sessionId: number;
  operatorId: number;
  name: string;
  mustChangePassword: boolean;
  csrf: string;
}

/** The operator behind a session cookie's token, or null when it is unknown, expired or disabled. */
export async function operatorOfSession(
  db: Db,
  token: string,
  now = Date.now(),
): Promise<SignedInOperator | null> {
  if (token === '') return null;
  const row = await db
    .selectFrom('operator_session')
    .innerJoin('operator', 'operator.id', 'operator_session.operator_id')
    .select([
      'operator_session.id as sessionId',
      'operator.id as operatorId',
      'operator.name',
      'operator.must_change_password',
      'operator_session.csrf_token',
    ])
    .where('operator_session.token_hash', '=', hashToken(token))
    .where('operator_session.expires_at', '>', now)
    .where('operator.disabled_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) return null;
  return {
    sessionId: row.sessionId,
    operatorId: row.operatorId,
    name: row.name,
    mustChangePassword: row.must_change_password === 1,
    csrf: row.csrf_token,
  };
}

export async function signOut(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_session').where('id', '=', sessionId).execute();
}

export type PasswordChangeOutcome = { ok: true } | { ok: false; locked: boolean; refusal: Refusal };

/**
 * Replaces the password after checking the current one; other sessions of the operator end. A
 * wrong current password counts as a failed sign-in, so that a stolen session cannot guess it
 * without end; an attempt on a locked account (locked by it or before) ends every session of
 * the operator. These refusals are answered, not thrown, for the audit log; a new password that
 * will not do is thrown.
 */
export async function changePassword(
  db: Db,
  operator: { operatorId: number; sessionId: number },
  current: string,
  next: string,
  now = Date.now(),
): Promise<PasswordChangeOutcome> {
  const row = await db
    .selectFrom('operator')
    .select(['id', 'password_hash'])
    .where('id', '=', operator.operatorId)
    .executeTakeFirstOrThrow();
  const attempt = await attemptPassword(db, row, current, now);
  if (attempt === 'locked') {
    await db
      .deleteFrom('operator_session')
      .where('operator_id', '=', operator.operatorId)
      .execute();
    return { ok: false, locked: true, refusal: Refusal.tooMany(OperatorMessages.locked) };
  }
  if (attempt === 'wrong')
    return { ok: false, locked: false, refusal: Refusal.invalid(OperatorMessages.wrongCurrent) };
  if (next === current) throw Refusal.invalid(PasswordMessages.same);
  const problem = passwordProblem(next);
  if (problem !== null) throw Refusal.invalid(problem);
  const hash = await hashPassword(next);
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operator')
      .set({ password_hash: hash, must_change_password: 0 })
      .where('id', '=', operator.operatorId)
      .execute();
    await trx
      .deleteFrom('operator_session')
      .where('operator_id', '=', operator.operatorId)
      .where('id', '<>', operator.sessionId)
      .execute();
  });
  return { ok: true };
}
