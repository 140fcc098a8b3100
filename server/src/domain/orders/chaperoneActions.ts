import { lockingRows } from '../../db/dialect.js';
import type { Db } from '../../db/index.js';
import { certifiedChaperone, refuseUncertified } from '../chaperoneProfiles.js';
import { appendEntry, Ledger, LedgerReason } from '../ledgers.js';
import { OrderStatus } from '../orderStatus.js';
import { pointsEarned } from '../pricing.js';
import { Refusal } from '../refusal.js';
import { newServiceCode } from '../serviceCodes.js';
import { orderOf } from './actions.js';
import { chaperoneNameOf, recordEvent } from './events.js';
import { OrderMessages } from './messages.js';
import { moveOrder } from './move.js';
import { offeredTo, type PoolCache } from './pool.js';

// The chaperone's moves of an order: grab, give back, start with the service code, finish.

export const START_CODE_MAX_FAILURES = 5;
export const START_CODE_LOCK_MS = 10 * 60_000;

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
  if (moved === undefined) {
    const order = await orderOf(db, orderId);
    // Given back by them already, and nobody has held it since: their give-back asked again
    // after its answer was lost.
    if (
      order?.status === OrderStatus.paid &&
      order.chaperone_id === null &&
      (await holdings(db, orderId)).at(-1)?.releasedBy === accountId
    )
      return;
    await explainChaperoneRefusal(db, accountId, order);
  }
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
 * Who took the order and who gave it back, oldest first: its grabs and reassignments (`heldBy`)
 * and its give-backs (`releasedBy`).
 */
async function holdings(db: Db, orderId: number) {
  const events = await db
    .selectFrom('order_event')
    .select(['kind', 'details'])
    .where('order_id', '=', orderId)
    .where('kind', 'in', ['grabbed', 'reassigned', 'released'])
    .orderBy('id')
    .execute();
  return events.map(({ kind, details }) => {
    const { chaperoneId } = JSON.parse(details) as { chaperoneId?: unknown };
    return kind === 'released' ? { releasedBy: chaperoneId } : { heldBy: chaperoneId };
  });
}

/**
 * Whether the chaperone held the order at some time (grabbed it, or an operator gave it to them).
 * An order taken from them since (the customer cancelled, an operator gave it to another) has
 * moved on for them; any other order is none of theirs and stays unknown.
 */
async function heldOnce(db: Db, accountId: number, orderId: number) {
  return (await holdings(db, orderId)).some((holding) => holding.heldBy === accountId);
}
