import { sql } from 'kysely';
import { setImmediate } from 'node:timers/promises';
import { dialectOf } from '../db/dialect.js';
import type { Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable.js';
import type { MessageKind } from './messages.js';

// Sending the queued messages: claimed a page at a time by one process, sent through the SMS
// provider, failures tried again later.

/** Where messages go out; the SMS providers implement it. */
export interface MessageSender {
  notify(mobile: string, kind: MessageKind, params: string[], content: string): Promise<void>;
}

export const MESSAGE_MAX_ATTEMPTS = 4;
/** A claim not finished in this long (the process died) is taken again. */
const CLAIM_LEASE_MS = 5 * 60_000;
/**
 * A message is sent only while this much of its claim is left, and its claim is renewed first
 * when less is: more than the longest send (`SMS_TIMEOUT_SECONDS` is at most 60) and its record's
 * update, so that no other process takes a claim whose message is still being sent. A page whose
 * provider answers slowly runs longer than one lease.
 */
const SEND_MARGIN_MS = 2 * 60_000;
/** Waits before the second, third, … try. */
const retryDelayMs = (attempts: number) => attempts * 60_000;
/** Messages claimed at a time. */
const SEND_PAGE = 100;
/**
 * Accounts whose messages go out side by side: each send waits on the provider over the network,
 * and on its own record's update; one at a time, a page of a hundred took a hundred such waits.
 */
const SEND_AT_ONCE = 4;

/**
 * Claims due messages, each row by one process only: one conditional UPDATE marks them sending;
 * on PostgreSQL rows another process has locked are skipped rather than waited for. Messages
 * waiting to be sent go first, the longest due first, then those whose claim ran out; each in the
 * order of the due index, so that a long queue is not sorted for every claim.
 */
async function claimDue(db: Db, now: number, limit: number) {
  const claimed = await claimWith(db, 'pending', now, limit);
  if (claimed.length < limit)
    claimed.push(...(await claimWith(db, 'sending', now, limit - claimed.length)));
  // A page goes out in the order the messages were queued.
  return claimed.sort((a, b) => a.id - b.id);
}

async function claimWith(db: Db, status: 'pending' | 'sending', now: number, limit: number) {
  const postgres = dialectOf(db) === 'postgres';
  // Chosen once, in a materialized step: as a subquery of the UPDATE, PostgreSQL may run the
  // limited, locking choice again for every row it looks at, and claim other rows than these.
  return db
    .with(
      (cte) => cte('due').materialized(),
      (qb) => {
        const due = qb
          .selectFrom('message')
          .select('id')
          .where('status', '=', status)
          .where('next_at', '<=', now)
          .orderBy('next_at')
          .orderBy('id')
          .limit(limit);
        return postgres ? due.forUpdate().skipLocked() : due;
      },
    )
    .updateTable('message')
    .set((eb) => ({
      status: 'sending',
      attempts: eb('attempts', '+', 1),
      next_at: now + CLAIM_LEASE_MS,
    }))
    .where('id', 'in', (eb) => eb.selectFrom('due').select('due.id'))
    .where('status', '=', status)
    .where('next_at', '<=', now)
    .returning(['id', 'account_id', 'kind', 'params', 'content', 'attempts', 'next_at'])
    .execute();
}

type Claimed = Awaited<ReturnType<typeof claimDue>>[number];

/** The mobiles of a page's accounts, in one read. */
async function mobilesOf(db: Db, page: readonly Claimed[]): Promise<Map<number, string>> {
  const ids = [...new Set(page.map((message) => message.account_id))];
  const rows = await db
    .selectFrom('account')
    .select(['id', 'mobile'])
    .where('id', 'in', ids)
    .execute();
  return new Map(rows.map((row) => [row.id, row.mobile]));
}

// Once per message: compiled once, with the claim's status written in. Each changes the message
// only while the claim is still this process's: the lease it was given (`next_at`) is unchanged.
const markSent = reusableQuery(
  (db, [sentAt, id, lease]: readonly [number, number, number]) =>
    db
      .updateTable('message')
      .set({ status: sql.lit('sent'), sent_at: sentAt })
      .where('id', '=', id)
      .where('status', '=', sql.lit('sending'))
      .where('next_at', '=', lease),
  [-1, -2, -3] as const,
  { keepPlan: true },
);

const markUnsent = reusableQuery(
  (db, [status, nextAt, id, lease]: readonly [string, number, number, number]) =>
    db
      .updateTable('message')
      .set({ status, next_at: nextAt })
      .where('id', '=', id)
      .where('status', '=', sql.lit('sending'))
      .where('next_at', '=', lease),
  ['status', -1, -2, -3] as const,
  { keepPlan: true },
);

const renewClaim = reusableQuery(
  (db, [lease, id, held]: readonly [number, number, number]) =>
    db
      .updateTable('message')
      .set({ next_at: lease })
      .where('id', '=', id)
      .where('status', '=', sql.lit('sending'))
      .where('next_at', '=', held)
      .returning('id'),
  [-1, -2, -3] as const,
  { keepPlan: true },
);

/**
 * Whether this process still holds the message's claim with time enough to send it: renewed
 * when little of it is left; false when another process has taken it over (it ran out).
 */
async function holdClaim(db: Db, message: Claimed, now: number): Promise<boolean> {
  if (now < Number(message.next_at) - SEND_MARGIN_MS) return true;
  const lease = now + CLAIM_LEASE_MS;
  if ((await renewClaim(db, lease, message.id, Number(message.next_at))).length === 0) return false;
  message.next_at = lease;
  return true;
}

/** Sends one claimed message; answers whether it went out (else it is retried later, or failed). */
async function sendOne(
  db: Db,
  sender: MessageSender,
  message: Claimed,
  mobile: string | undefined,
  clock: () => number,
  onError: (messageId: number, error: unknown) => void,
): Promise<boolean> {
  if (!(await holdClaim(db, message, clock()))) return false;
  try {
    if (mobile !== undefined && mobile !== '')
      await sender.notify(
        mobile,
        message.kind as MessageKind,
        JSON.parse(message.params) as string[],
        message.content,
      );
    await markSent(db, clock(), message.id, Number(message.next_at));
    return true;
  } catch (error) {
    onError(message.id, error);
    const last = message.attempts >= MESSAGE_MAX_ATTEMPTS;
    // The wait before the next try runs from this failure, however long the round has taken.
    const now = clock();
    await markUnsent(
      db,
      last ? 'failed' : 'pending',
      last ? now : now + retryDelayMs(message.attempts),
      message.id,
      Number(message.next_at),
    );
    return false;
  }
}

/**
 * Sends a claimed page: each account's messages one after another, in the order they were
 * queued, and up to `SEND_AT_ONCE` accounts side by side. Answers how many went out.
 */
async function sendPage(
  db: Db,
  sender: MessageSender,
  page: readonly Claimed[],
  clock: () => number,
  onError: (messageId: number, error: unknown) => void,
): Promise<number> {
  const mobiles = await mobilesOf(db, page);
  const byAccount = new Map<number, Claimed[]>();
  for (const message of page) {
    const queue = byAccount.get(message.account_id);
    if (queue === undefined) byAccount.set(message.account_id, [message]);
    else queue.push(message);
  }
  const queues = [...byAccount.values()];
  let sent = 0;
  const sendQueues = async () => {
    for (let queue = queues.shift(); queue !== undefined; queue = queues.shift())
      for (const message of queue)
        if (await sendOne(db, sender, message, mobiles.get(message.account_id), clock, onError))
          sent += 1;
  };
  // Every sender finishes before the page does, even when one fails (the database is gone).
  const outcomes = await Promise.allSettled(
    Array.from({ length: Math.min(SEND_AT_ONCE, queues.length) }, sendQueues),
  );
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure !== undefined) throw failure.reason;
  return sent;
}

/**
 * Sends the messages due, through the SMS provider, to each account's mobile. A failed send is
 * tried again later, a few times; the last failure leaves it failed (still shown in the app).
 * Claims them a page at a time, until none are left or `budgetMs` has passed (the rest wait for
 * the next round). Answers how many went out.
 */
export async function sendDueMessages(
  db: Db,
  sender: MessageSender,
  now = Date.now(),
  onError: (messageId: number, error: unknown) => void = () => {},
  budgetMs = Number.POSITIVE_INFINITY,
): Promise<number> {
  const started = Date.now();
  // `now` moves on as the round does: a claim's lease and a retry's wait run from when they are
  // written, not from the round's start (pages wait on the provider for seconds).
  const clock = () => now + (Date.now() - started);
  let sent = 0;
  for (;;) {
    const claimed = await claimDue(db, clock(), SEND_PAGE);
    if (claimed.length > 0) sent += await sendPage(db, sender, claimed, clock, onError);
    if (claimed.length < SEND_PAGE || Date.now() - started >= budgetMs) return sent;
    await setImmediate();
  }
}
