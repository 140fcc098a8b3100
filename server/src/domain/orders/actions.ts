import type { Db } from '../../db/index.js';
import type { OrderSettings } from '../../orderSettings.js';
import { appendEntry, Ledger, LedgerReason } from '../ledgers.js';
import { customerRefundOf, OrderStatus, type OrderStatusCode } from '../orderStatus.js';
import { providerCall } from '../payments/flow.js';
import { prepayUnclaimed } from '../payments/prepayClaim.js';
import { PaymentMessages } from '../payments/messages.js';
import { closeAtProvider } from '../payments/overdue.js';
import type { PaymentProvider } from '../payments/provider.js';
import { recordRefund, settleRefund, type RefundNote } from '../payments/refunds.js';
import { refundFen } from '../pricing.js';
import { Refusal } from '../refusal.js';
import { closeOpenPrepays, restorePoints } from './effects.js';
import { recordEvent, type EventDetails } from './events.js';
import { OrderMessages } from './messages.js';
import { moveOrder, type OrderCondition, type OrderRow, type Party } from './move.js';
import type { PoolCache } from './pool.js';

export const REVIEW_MAX_LENGTH = 500;

/** What the moves of an order read of it after a refusal, to explain it. */
export async function orderOf(db: Db, orderId: number) {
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
