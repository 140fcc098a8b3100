import { lockingRows } from '../../db/dialect.js';
import type { Db } from '../../db/index.js';
import type { OrderSettings } from '../../orderSettings.js';
import { certifiedChaperone, refuseUncertified } from '../chaperoneProfiles.js';
import { appendEntry, Ledger, LedgerReason } from '../ledgers.js';
import { customerRefundOf, OrderStatus, type OrderStatusCode } from '../orderStatus.js';
import {
  closeAtProvider,
  PaymentMessages,
  prepayUnclaimed,
  providerCall,
} from '../payments/flow.js';
import type { PaymentProvider } from '../payments/provider.js';
import { recordRefund, settleRefund, type RefundNote } from '../payments/refunds.js';
import { pointsEarned, refundFen } from '../pricing.js';
import { Refusal } from '../refusal.js';
import { newServiceCode } from '../serviceCodes.js';
import { closeOpenPrepays, restorePoints } from './effects.js';
import { chaperoneNameOf, recordEvent, type EventDetails } from './events.js';
import { OrderMessages } from './messages.js';
import { moveOrder, type OrderCondition, type OrderRow, type Party } from './move.js';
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

/** Whether a payment request holds the order's prepay claim now (not `prepayUnclaimed`). */
async function beingPaid(db: Db, orderId: number): Promise<boolean> {
  const unclaimed = prepayUnclaimed(Date.now());
  const row = await db
    .selectFrom('service_order')
    .select('id')
    .where('id', '=', orderId)
    .where((eb) => eb.not(unclaimed(eb)))
    .executeTakeFirst();
  return row !== undefined;
}

export type EndingKind = 'cancel' | 'refundPaid' | 'refundGrabbed';

/** Who ends the order, and for a refund how much goes back and why. */
export interface Ending {
  kind: EndingKind;
  party: Party;
  /** Who it is in the order's story. */
  actor: { actor: 'customer' | 'operator'; actorId: number };
  /** The refund in fen, from the order as moved; may throw a Refusal, which undoes the move. */
  refundOf: (order: OrderRow) => number;
  /** An operator's reason, kept with the refund and in the story. */
  note?: RefundNote;
}

/**
 * Ends an order that was not served: unpaid → cancelled (its prepays closed), paid or grabbed →
 * refunded (the chaperone released and told). Points used come back; the refund is recorded
 * with the move and paid out after it commits. The customer's `refund` and the operators'
 * refund and close all come through here. The move is bound to the status the caller read (the
 * kind) and to the chaperone it had then: the one told of the refund is the one who had it.
 */
export async function endOrder(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  seen: { id: number; order_no: string; chaperone_id: number | null },
  ending: Ending,
  now = Date.now(),
): Promise<{ refundedFen: number }> {
  const { kind } = ending;
  // Paid meanwhile at the provider: recorded there, and this cancel no longer fits.
  if (
    kind === 'cancel' &&
    !(await providerCall(() => closeAtProvider(db, pool, provider, seen, now)))
  )
    throw Refusal.conflict(OrderMessages.statusChanged);

  const refundedFen = await db.transaction().execute(async (trx) => {
    const grabbed = kind === 'refundGrabbed';
    const changes = grabbed ? { closed_at: now, chaperone_id: null } : { closed_at: now };
    const holder = seen.chaperone_id;
    // A cancel waits out a payment request holding the prepay claim: its prepay may be made at
    // the provider already with nothing here showing it, so the closing there would miss it and
    // the app would be handed a prepay for a cancelled order.
    const condition: OrderCondition | undefined =
      grabbed && holder !== null
        ? (eb) => eb('chaperone_id', '=', holder)
        : kind === 'cancel'
          ? prepayUnclaimed(Date.now())
          : undefined;
    const moved = await moveOrder(trx, seen.id, kind, ending.party, changes, condition);
    if (moved === undefined)
      throw Refusal.conflict(
        kind === 'cancel' && (await beingPaid(trx, seen.id))
          ? PaymentMessages.prepayBusy
          : OrderMessages.statusChanged,
      );
    await restorePoints(trx, moved, now);
    const reason: EventDetails = ending.note === undefined ? {} : { reason: ending.note.reason };
    if (kind === 'cancel') {
      await closeOpenPrepays(trx, seen.id);
      await recordEvent(trx, moved, { kind: 'cancelled', ...ending.actor, details: reason }, now);
      return 0;
    }
    const amountFen = ending.refundOf(moved);
    await recordRefund(trx, moved, amountFen, now, ending.note);
    const byCustomer = ending.actor.actor === 'customer';
    // What the customer's cancel keeps of a grabbed order is the chaperone's compensation for
    // the time set aside, as the agreements tell both sides.
    if (byCustomer && grabbed && holder !== null)
      await appendEntry(trx, {
        accountId: holder,
        ledger: Ledger.balance,
        amount: moved.actual_fen - amountFen,
        orderId: moved.id,
        reason: LedgerReason.compensation,
        now,
      });
    await recordEvent(
      trx,
      moved,
      {
        kind: 'refunded',
        ...ending.actor,
        details: {
          amountFen,
          // What the customer's own refund keeps by rule; what an operator does not pay back
          // is their choice, not a fee.
          ...(byCustomer && { feeFen: moved.actual_fen - amountFen }),
          ...(grabbed && holder !== null && { chaperoneId: holder }),
          ...reason,
        },
      },
      now,
    );
    return amountFen;
  });
  if (kind === 'refundPaid') pool.changed();
  if (kind !== 'cancel') await settleRefund(db, provider, seen.id, now);
  return { refundedFen };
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
  await endOrder(
    db,
    pool,
    provider,
    seen,
    {
      kind,
      party: { customerId: accountId },
      actor: { actor: 'customer', actorId: accountId },
      refundOf: (order) =>
        refundFen(order.actual_fen, kind === 'refundGrabbed', settings.refundFeePercent),
    },
    now,
  );
}

/**
 * Cancels each of the customer's unpaid orders as their own cancel does, its payment closed at
 * the provider first. Answers false at the first that cannot be: paid meanwhile, or its payment
 * cannot be closed now (the customer is paying, or the provider does not answer). The orders
 * cancelled before it stay cancelled.
 */
export async function cancelUnpaidOrders(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  accountId: number,
  now = Date.now(),
): Promise<boolean> {
  const unpaid = await db
    .selectFrom('service_order')
    .select(['id', 'order_no', 'chaperone_id'])
    .where('customer_id', '=', accountId)
    .where('status', '=', OrderStatus.unpaid)
    .orderBy('id')
    .execute();
  for (const seen of unpaid) {
    try {
      await endOrder(
        db,
        pool,
        provider,
        seen,
        {
          kind: 'cancel',
          party: { customerId: accountId },
          actor: { actor: 'customer', actorId: accountId },
          refundOf: () => 0,
        },
        now,
      );
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      // Cancelled meanwhile another way (its time to pay ran out): nothing of it can be paid.
      if ((await orderOf(db, seen.id))?.status !== OrderStatus.cancelled) return false;
    }
  }
  return true;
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
  if (moved === undefined) await explainChaperoneRefusal(db, accountId, await orderOf(db, orderId));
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
  if (chaperone === null) return refuseUncertified(db, accountId);
  const moved = await db.transaction().execute(async (trx) => {
    const row = await moveOrder(
      trx,
      orderId,
      'receiving',
      {},
      // The chaperone's reminders may be due at once.
      { chaperone_id: accountId, grabbed_at: now, remind_at: now },
      (eb) =>
        eb.and([
          eb('chaperone_id', 'is', null),
          eb.or([eb('sex', '=', -1), eb('sex', '=', chaperone.sex)]),
          eb.or([
            eb('requested_chaperone_id', 'is', null),
            eb('requested_chaperone_id', '=', accountId),
          ]),
          // Suspended since the look-up above: the grab loses.
          eb.exists(
            eb
              .selectFrom('chaperone')
              .select('chaperone.account_id')
              .where('chaperone.account_id', '=', accountId)
              .where('chaperone.suspended_at', 'is', null),
          ),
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
  if ((await certifiedChaperone(db, accountId)) === null) return refuseUncertified(db, accountId);
  const order = await orderOf(db, orderId);
  if (order === undefined) throw Refusal.notFound(OrderMessages.notFound);
  // Theirs already: a grab asked again after its answer was lost on the way.
  if (order.status === OrderStatus.grabbed && order.chaperone_id === accountId) return;
  if (order.status === OrderStatus.paid && !offeredTo(order, chaperone))
    throw Refusal.conflict(OrderMessages.notEligible);
  // Taken by a chaperone, or gone from the pool otherwise (the customer cancelled it).
  throw Refusal.conflict(
    order.chaperone_id !== null ? OrderMessages.grabbed : OrderMessages.statusChanged,
  );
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
    if (order === undefined) return Refusal.notFound(OrderMessages.notFound);
    if (order.chaperone_id !== accountId)
      return (await heldOnce(trx, accountId, orderId))
        ? Refusal.conflict(OrderMessages.wrongStatus)
        : Refusal.notFound(OrderMessages.notFound);
    // Started already with this code: their own start asked again after its answer was lost.
    if (order.status === OrderStatus.inService && order.start_code === code) return null;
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
  if (moved !== undefined) return;
  // Finished by them already: their own finish asked again after its answer was lost.
  const order = await orderOf(db, orderId);
  const ended = order?.status === OrderStatus.finished || order?.status === OrderStatus.reviewed;
  if (ended && order?.chaperone_id === accountId) return;
  await explainChaperoneRefusal(db, accountId, order);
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

/** Why a chaperone's move of `order` (as read after it failed) was refused. */
async function explainChaperoneRefusal(
  db: Db,
  accountId: number,
  order: Awaited<ReturnType<typeof orderOf>>,
): Promise<never> {
  if (order === undefined) throw Refusal.notFound(OrderMessages.notFound);
  if (order.chaperone_id !== accountId && !(await heldOnce(db, accountId, order.id)))
    throw Refusal.notFound(OrderMessages.notFound);
  throw Refusal.conflict(OrderMessages.wrongStatus);
}

/**
 * Whether the chaperone held the order at some time (grabbed it, or an operator gave it to them).
 * An order taken from them since (the customer cancelled, an operator gave it to another) has
 * moved on for them; any other order is none of theirs and stays unknown.
 */
async function heldOnce(db: Db, accountId: number, orderId: number) {
  const events = await db
    .selectFrom('order_event')
    .select('details')
    .where('order_id', '=', orderId)
    .where('kind', 'in', ['grabbed', 'reassigned'])
    .execute();
  return events.some(
    (event) => (JSON.parse(event.details) as { chaperoneId?: unknown }).chaperoneId === accountId,
  );
}
