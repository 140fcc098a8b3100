import { lockingRows } from '../../db/dialect.js';
import type { Db } from '../../db/index.js';
import type { OrderSettings } from '../../orderSettings.js';
import { certifiedChaperone } from '../chaperoneProfiles.js';
import { appendEntry, Ledger, LedgerReason } from '../ledgers.js';
import { customerRefundOf, OrderStatus, type OrderStatusCode } from '../orderStatus.js';
import { closeAtProvider, providerCall } from '../payments/flow.js';
import type { PaymentProvider } from '../payments/provider.js';
import { recordRefund, settleRefund } from '../payments/refunds.js';
import { pointsEarned, refundFen } from '../pricing.js';
import { Refusal } from '../refusal.js';
import { newServiceCode } from '../serviceCodes.js';
import { closeOpenPrepays, restorePoints } from './effects.js';
import { chaperoneNameOf, recordEvent } from './events.js';
import { OrderMessages } from './messages.js';
import { moveOrder } from './move.js';
import { offeredTo, type PoolCache } from './pool.js';

export const START_CODE_MAX_FAILURES = 5;
export const START_CODE_LOCK_MS = 10 * 60_000;
export const REVIEW_MAX_LENGTH = 500;

async function orderOf(db: Db, orderId: number) {
  return db
    .selectFrom('service_order')
    .select([
      'id',
      'order_no',
      'status',
      'customer_id',
      'chaperone_id',
      'sex',
      'requested_chaperone_id',
      'code_locked_until',
    ])
    .where('id', '=', orderId)
    .executeTakeFirst();
}

/**
 * The customer's `refund`: unpaid → cancelled; paid → refunded in full; grabbed → refunded
 * less the fee, the chaperone released. The move is bound to the status just read, so an order
 * that changes in between (say, is grabbed) is refused rather than refunded by the wrong rule;
 * so is one no longer in the status `confirmed`, the one whose terms the customer agreed to.
 */
export async function customerRefund(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  settings: OrderSettings,
  accountId: number,
  orderId: number,
  { confirmed, now = Date.now() }: { confirmed?: OrderStatusCode; now?: number } = {},
): Promise<void> {
  const seen = await orderOf(db, orderId);
  if (seen === undefined || seen.customer_id !== accountId)
    throw Refusal.notFound(OrderMessages.notFound);
  // The customer agreed to the terms of the status on screen; another status has other terms.
  if (confirmed !== undefined && seen.status !== confirmed)
    throw Refusal.conflict(OrderMessages.statusChanged);
  const kind = customerRefundOf(seen.status);
  if (kind === null) throw Refusal.conflict(OrderMessages.wrongStatus);
  // Paid meanwhile at the provider: recorded there, and this cancel no longer fits.
  if (
    kind === 'cancel' &&
    !(await providerCall(() => closeAtProvider(db, pool, provider, seen, now)))
  )
    throw Refusal.conflict(OrderMessages.statusChanged);

  await db.transaction().execute(async (trx) => {
    const grabbed = kind === 'refundGrabbed';
    const changes = grabbed ? { closed_at: now, chaperone_id: null } : { closed_at: now };
    // Bound to the chaperone just read too: the one told of the refund is the one who had it.
    const holder = seen.chaperone_id;
    const moved = await moveOrder(
      trx,
      orderId,
      kind,
      { customerId: accountId },
      changes,
      grabbed && holder !== null ? (eb) => eb('chaperone_id', '=', holder) : undefined,
    );
    if (moved === undefined) throw Refusal.conflict(OrderMessages.statusChanged);
    await restorePoints(trx, moved, now);
    const customer = { actor: 'customer', actorId: accountId } as const;
    if (kind === 'cancel') {
      await closeOpenPrepays(trx, orderId);
      return recordEvent(trx, moved, { kind: 'cancelled', ...customer }, now);
    }
    const amountFen = refundFen(moved.actual_fen, grabbed, settings.refundFeePercent);
    await recordRefund(trx, moved, amountFen, now);
    await recordEvent(
      trx,
      moved,
      {
        kind: 'refunded',
        ...customer,
        details: {
          amountFen,
          feeFen: moved.actual_fen - amountFen,
          ...(grabbed && holder !== null && { chaperoneId: holder }),
        },
      },
      now,
    );
  });
  if (kind === 'refundPaid') pool.changed();
  if (kind !== 'cancel') await settleRefund(db, provider, orderId, now);
}

/** `refund` with `type` 1: the order's chaperone gives it back to the pool, with a new service code. */
export async function releaseOrder(
  db: Db,
  pool: PoolCache,
  accountId: number,
  orderId: number,
  now = Date.now(),
): Promise<void> {
  const moved = await db.transaction().execute(async (trx) => {
    const row = await moveOrder(
      trx,
      orderId,
      'release',
      { chaperoneId: accountId },
      {
        chaperone_id: null,
        grabbed_at: null,
        start_code: newServiceCode(),
        code_failures: 0,
        code_locked_until: null,
      },
    );
    if (row === undefined) return undefined;
    const chaperoneName = await chaperoneNameOf(trx, accountId);
    await recordEvent(
      trx,
      row,
      {
        kind: 'released',
        actor: 'chaperone',
        actorId: accountId,
        details: { chaperoneId: accountId, chaperoneName },
      },
      now,
    );
    return row;
  });
  if (moved === undefined) await explainChaperoneRefusal(db, accountId, orderId);
  pool.changed();
}

/** `receiving`: of any number of concurrent grabs, the one conditional update lets exactly one win. */
export async function grabOrder(
  db: Db,
  pool: PoolCache,
  accountId: number,
  orderId: number,
  now = Date.now(),
): Promise<void> {
  const chaperone = await certifiedChaperone(db, accountId);
  if (chaperone === null) throw Refusal.conflict(OrderMessages.notCertified);
  const moved = await db.transaction().execute(async (trx) => {
    const row = await moveOrder(
      trx,
      orderId,
      'receiving',
      {},
      { chaperone_id: accountId, grabbed_at: now },
      (eb) =>
        eb.and([
          eb('chaperone_id', 'is', null),
          eb.or([eb('sex', '=', -1), eb('sex', '=', chaperone.sex)]),
          eb.or([
            eb('requested_chaperone_id', 'is', null),
            eb('requested_chaperone_id', '=', accountId),
          ]),
        ]),
    );
    if (row !== undefined)
      await recordEvent(
        trx,
        row,
        {
          kind: 'grabbed',
          actor: 'chaperone',
          actorId: accountId,
          details: { chaperoneId: accountId, chaperoneName: chaperone.name },
        },
        now,
      );
    return row;
  });
  if (moved !== undefined) {
    pool.changed();
    return;
  }
  const order = await orderOf(db, orderId);
  if (order === undefined) throw Refusal.notFound(OrderMessages.notFound);
  if (order.status === OrderStatus.paid && !offeredTo(order, chaperone))
    throw Refusal.conflict(OrderMessages.notEligible);
  throw Refusal.conflict(OrderMessages.grabbed);
}

/**
 * `start`: the right code moves the order into service; wrong codes count, and five lock it for a
 * while. The order is locked while its code is compared and the outcome written, so that racing
 * guesses are checked one after the other and no more than five are ever compared.
 */
export async function startService(
  db: Db,
  accountId: number,
  orderId: number,
  code: string,
  now = Date.now(),
): Promise<void> {
  const outcome = await db.transaction().execute(async (trx) => {
    const order = await lockingRows(
      trx,
      trx
        .selectFrom('service_order')
        .select(['chaperone_id', 'status', 'start_code', 'code_failures', 'code_locked_until'])
        .where('id', '=', orderId),
    ).executeTakeFirst();
    if (order === undefined || order.chaperone_id !== accountId)
      return Refusal.notFound(OrderMessages.notFound);
    if (order.status !== OrderStatus.grabbed) return Refusal.conflict(OrderMessages.wrongStatus);
    if (order.code_locked_until !== null && order.code_locked_until > now)
      return Refusal.conflict(OrderMessages.codeLocked);
    if (order.start_code === code) {
      const row = await moveOrder(
        trx,
        orderId,
        'start',
        { chaperoneId: accountId },
        { started_at: now, code_failures: 0, code_locked_until: null },
      );
      if (row !== undefined)
        await recordEvent(
          trx,
          row,
          { kind: 'started', actor: 'chaperone', actorId: accountId },
          now,
        );
      return null;
    }
    const failures = order.code_failures + 1;
    const locks = failures >= START_CODE_MAX_FAILURES;
    await trx
      .updateTable('service_order')
      .set({
        code_failures: locks ? 0 : failures,
        code_locked_until: locks ? now + START_CODE_LOCK_MS : order.code_locked_until,
      })
      .where('id', '=', orderId)
      .execute();
    return Refusal.invalid(OrderMessages.wrongCode);
  });
  if (outcome !== null) throw outcome;
}

/** `finish`: in service → finished; the chaperone's earnings and the customer's points are booked with it. */
export async function finishService(
  db: Db,
  accountId: number,
  orderId: number,
  now = Date.now(),
): Promise<void> {
  const moved = await db.transaction().execute(async (trx) => {
    const row = await moveOrder(
      trx,
      orderId,
      'finish',
      { chaperoneId: accountId },
      { finished_at: now },
    );
    if (row === undefined) return undefined;
    await appendEntry(trx, {
      accountId,
      ledger: Ledger.balance,
      amount: row.rebate_fen,
      orderId,
      reason: LedgerReason.rebate,
      now,
    });
    await appendEntry(trx, {
      accountId: row.customer_id,
      ledger: Ledger.points,
      amount: pointsEarned(row.actual_fen),
      orderId,
      reason: LedgerReason.earn,
      now,
    });
    await recordEvent(
      trx,
      row,
      {
        kind: 'finished',
        actor: 'chaperone',
        actorId: accountId,
        details: { rebateFen: row.rebate_fen },
      },
      now,
    );
    return row;
  });
  if (moved === undefined) await explainChaperoneRefusal(db, accountId, orderId);
}

/** `evaluate`: the customer reviews a finished order once. */
export async function evaluateOrder(
  db: Db,
  accountId: number,
  orderId: number,
  review: { score: number; content: string },
  now = Date.now(),
): Promise<void> {
  if (!Number.isInteger(review.score) || review.score < 0 || review.score > 5)
    throw Refusal.invalid(OrderMessages.badScore);
  if (review.content.length > REVIEW_MAX_LENGTH)
    throw Refusal.invalid(OrderMessages.contentTooLong);
  const moved = await db.transaction().execute(async (trx) => {
    const row = await moveOrder(trx, orderId, 'evaluate', { customerId: accountId });
    if (row === undefined) return undefined;
    // A finished order always has its chaperone; throwing rolls the move back should it not.
    if (row.chaperone_id === null) throw Refusal.conflict(OrderMessages.wrongStatus);
    await trx
      .insertInto('review')
      .values({
        order_id: orderId,
        chaperone_id: row.chaperone_id,
        customer_id: accountId,
        score: review.score,
        content: review.content,
        created_at: now,
      })
      .execute();
    await recordEvent(
      trx,
      row,
      { kind: 'reviewed', actor: 'customer', actorId: accountId, details: { score: review.score } },
      now,
    );
    return row;
  });
  if (moved !== undefined) return;
  const order = await orderOf(db, orderId);
  if (order === undefined || order.customer_id !== accountId)
    throw Refusal.notFound(OrderMessages.notFound);
  throw Refusal.conflict(OrderMessages.wrongStatus);
}

async function explainChaperoneRefusal(db: Db, accountId: number, orderId: number): Promise<never> {
  const order = await orderOf(db, orderId);
  if (order === undefined || order.chaperone_id !== accountId)
    throw Refusal.notFound(OrderMessages.notFound);
  throw Refusal.conflict(OrderMessages.wrongStatus);
}
