import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import { Ledger, ledgerSum } from './ledgers.js';
import { hasActiveOrders } from './orderLinks.js';
import { cancelUnpaidOrders } from './orders/actions.js';
import type { PoolCache } from './orders/pool.js';
import type { PaymentProvider } from './payments/provider.js';
import { Refusal } from './refusal.js';
import type { SmsProvider } from './sms.js';
import { newToken } from './tokens.js';
import { openAccount } from './users.js';
import { claimSmsQuota, smsQuotasFor } from './smsQuota.js';

const codeLifetimeMs = 5 * 60 * 1000;
const maxAttempts = 5;
const dayMs = 24 * 60 * 60 * 1000;

export const LoginMessages = {
  badMobile: '请输入正确的手机号~',
  tooSoon: '验证码已发送，请60秒后再试~',
  tooOften: '操作太频繁，请稍后再试~',
  badCode: '验证码错误~',
  noCode: '验证码已失效，请重新获取~',
  smsFailed: '短信发送失败，请稍后再试~',
  notYourMobile: '手机号与当前账号不一致~',
  activeOrders: '您还有进行中的订单，暂时无法注销~',
  unpaidOrders: '您还有待支付的订单未能取消，暂时无法注销~',
  balanceLeft: '您的余额尚未提现，请联系客服处理后再注销~',
} as const;

export function isMobile(value: string): boolean {
  return /^1[0-9]{10}$/.test(value);
}

export function checkMobile(value: string): string {
  if (!isMobile(value)) throw Refusal.invalid(LoginMessages.badMobile);
  return value;
}

function hashCode(mobile: string, code: string): Buffer {
  return createHash('sha256').update(`${mobile}:${code}`).digest();
}

/**
 * Sends a fresh six-digit code: at most one per number per resend interval, and within the
 * limits per client address, per number and day, and in all. The claims and the code are
 * written in one transaction, so that a refusal counts against no limit.
 */
export async function sendCode(
  db: Db,
  sms: SmsProvider,
  settings: Settings,
  mobile: string,
  client: string,
  now = Date.now(),
): Promise<void> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const stored = await db.transaction().execute(async (trx) => {
    // One statement: of requests racing for one number, one claims the slot.
    const claimed = await trx
      .insertInto('sms_throttle')
      .values({ mobile, sent_at: now })
      .onConflict((conflict) =>
        conflict
          .column('mobile')
          .doUpdateSet({ sent_at: now })
          .where('sms_throttle.sent_at', '<=', now - settings.smsResendSeconds * 1000),
      )
      .executeTakeFirst();
    if (Number(claimed.numInsertedOrUpdatedRows ?? 0) === 0)
      throw Refusal.tooMany(LoginMessages.tooSoon);
    for (const quota of smsQuotasFor(settings, mobile, client)) {
      if (!(await claimSmsQuota(trx, quota, now))) throw Refusal.tooMany(LoginMessages.tooOften);
    }
    return trx
      .insertInto('sms_code')
      .values({
        mobile,
        code_hash: hashCode(mobile, code).toString('hex'),
        created_at: now,
        expires_at: now + codeLifetimeMs,
        attempts: 0,
        used_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
  });
  try {
    await sms.send(mobile, code);
  } catch (error) {
    // Not sent: the code is void and the number may ask again at once. The limits keep the
    // attempt counted, so that a failing gateway is not hammered.
    await db.deleteFrom('sms_code').where('id', '=', stored.id).execute();
    await db
      .deleteFrom('sms_throttle')
      .where('mobile', '=', mobile)
      .where('sent_at', '=', now)
      .execute();
    throw new SmsNotSent(error);
  }
}

/** The SMS provider did not take the message; the caller is told to try later. */
export class SmsNotSent extends Refusal {
  constructor(readonly failure: unknown) {
    super('unavailable', LoginMessages.smsFailed);
  }
}

/**
 * Uses up the number's latest code if it matches. Each try first takes one of the code's five
 * tries in a conditional update, so that even racing guesses get five tries in all.
 */
async function consumeCode(db: Db, mobile: string, verify: string, now: number): Promise<void> {
  const latest = await db
    .selectFrom('sms_code')
    .select(['id', 'code_hash'])
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  const live = (id: number) =>
    db
      .updateTable('sms_code')
      .where('id', '=', id)
      .where('used_at', 'is', null)
      .where('expires_at', '>', now);
  const tried =
    latest === undefined
      ? undefined
      : await live(latest.id)
          .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
          .where('attempts', '<', maxAttempts)
          .executeTakeFirst();
  if (latest === undefined || tried?.numUpdatedRows !== 1n)
    throw Refusal.invalid(LoginMessages.noCode);
  const matches =
    /^[0-9]{6}$/.test(verify) &&
    timingSafeEqual(hashCode(mobile, verify), Buffer.from(latest.code_hash, 'hex'));
  if (!matches) throw Refusal.invalid(LoginMessages.badCode);
  // Conditional, so that two logins racing with one code cannot both pass.
  const used = await live(latest.id).set({ used_at: now }).executeTakeFirst();
  if (used.numUpdatedRows !== 1n) throw Refusal.invalid(LoginMessages.noCode);
}

export interface LoginResult {
  token: string;
  user: { id: number; mobile: string };
}

/** Checks the code, creates the account on first login, and issues a token. */
export async function logIn(
  db: Db,
  settings: Settings,
  mobile: string,
  verify: string,
  now = Date.now(),
): Promise<LoginResult> {
  await consumeCode(db, mobile, verify, now);
  const { id: accountId } = await openAccount(db, mobile, now);
  const { token, hash } = newToken();
  await db
    .insertInto('session')
    .values({
      account_id: accountId,
      token_hash: hash,
      created_at: now,
      expires_at: now + settings.tokenTtlDays * dayMs,
    })
    .execute();
  return { token, user: { id: accountId, mobile } };
}

/**
 * Closes the caller's account and revokes its tokens, unless orders are still under way. Its
 * unpaid orders are cancelled first (their payments closed at the provider), so that none of
 * them can be paid once its customer can no longer see it; when one cannot be, the account
 * stays open.
 */
export async function closeAccount(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  accountId: number,
  mobile: string,
  now = Date.now(),
): Promise<void> {
  const account = await db
    .selectFrom('account')
    .select('mobile')
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
  if (account.mobile !== mobile) throw Refusal.invalid(LoginMessages.notYourMobile);
  if (await hasActiveOrders(db, accountId)) {
    throw Refusal.conflict(LoginMessages.activeOrders, LoginMessages.activeOrders);
  }
  // A chaperone's earnings not yet paid out would be lost with the account.
  if ((await ledgerSum(db, accountId, Ledger.balance)) > 0) {
    throw Refusal.conflict(LoginMessages.balanceLeft, LoginMessages.balanceLeft);
  }
  if (!(await cancelUnpaidOrders(db, pool, provider, accountId, now))) {
    throw Refusal.conflict(LoginMessages.unpaidOrders, LoginMessages.unpaidOrders);
  }
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('account')
      .set({ closed_at: now })
      .where('id', '=', accountId)
      .where('closed_at', 'is', null)
      .execute();
    await trx.deleteFrom('session').where('account_id', '=', accountId).execute();
  });
}
