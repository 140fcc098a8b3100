import type { Transaction } from 'kysely';
import type { Database } from '../../db/index.js';
import { appendEntry, Ledger, LedgerReason } from '../ledgers.js';
import type { OrderRow } from './move.js';

/** Gives back the points an order used; the ledger's unique index keeps it to once per order. */
export async function restorePoints(
  trx: Transaction<Database>,
  order: OrderRow,
  now: number,
): Promise<void> {
  await appendEntry(trx, {
    accountId: order.customer_id,
    ledger: Ledger.points,
    amount: order.points_used,
    orderId: order.id,
    reason: LedgerReason.restore,
    now,
  });
}

/** Closes the order's open prepays here; the provider closes the payment before (closeAtProvider). */
export async function closeOpenPrepays(trx: Transaction<Database>, orderId: number): Promise<void> {
  await trx
    .updateTable('prepay')
    .set({ status: 'closed' })
    .where('order_id', '=', orderId)
    .where('status', '=', 'open')
    .execute();
}
