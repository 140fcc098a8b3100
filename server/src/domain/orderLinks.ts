import { sql } from 'kysely';
import type { Db } from '../db/index.js';
import { activeStatuses, OrderStatus } from './orderStatus.js';

// What the account and catalogue operations need to know about orders.

/**
 * Whether the account has orders that are paid and not yet finished (statuses 1, 2, 3), as
 * customer or chaperone, or an order booked for it as the chaperone that no one holds yet (paid,
 * or still to be paid), which no one else may grab.
 */
export async function hasActiveOrders(db: Db, accountId: number): Promise<boolean> {
  const row = await db
    .selectFrom('service_order')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([
          eb('status', 'in', activeStatuses),
          eb.or([eb('customer_id', '=', accountId), eb('chaperone_id', '=', accountId)]),
        ]),
        eb.and([
          eb('requested_chaperone_id', '=', accountId),
          eb('status', 'in', [OrderStatus.unpaid, OrderStatus.paid]),
          eb('chaperone_id', 'is', null),
        ]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** A chaperone's mean review score (one decimal; unscored reviews excluded) and finished services. */
export async function chaperoneStats(
  db: Db,
  chaperoneAccountId: number,
): Promise<{ rate: number; serviceCount: number }> {
  const [reviews, services] = await Promise.all([
    db
      .selectFrom('review')
      .select([
        sql<number | null>`sum(score)`.as('total'),
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .where('chaperone_id', '=', chaperoneAccountId)
      .where('score', '>', 0)
      .executeTakeFirst(),
    db
      .selectFrom('service_order')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('chaperone_id', '=', chaperoneAccountId)
      .where('status', 'in', [OrderStatus.finished, OrderStatus.reviewed])
      .executeTakeFirst(),
  ]);
  const scored = Number(reviews?.n ?? 0);
  const rate = scored === 0 ? 0 : Math.round((Number(reviews?.total ?? 0) / scored) * 10) / 10;
  return { rate, serviceCount: Number(services?.n ?? 0) };
}
