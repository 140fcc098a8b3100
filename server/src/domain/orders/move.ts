import type {
  Expression,
  ExpressionBuilder,
  Selectable,
  SqlBool,
  Transaction,
  Updateable,
} from 'kysely';
import { announceChange } from '../../db/changes.js';
import type { Database } from '../../db/index.js';
import type { ServiceOrderTable } from '../../db/orderSchema.js';
import { OrderStatus, transitions, type TransitionName } from '../orderStatus.js';

export type OrderRow = Selectable<ServiceOrderTable>;
export type OrderCondition = (
  eb: ExpressionBuilder<Database, 'service_order'>,
) => Expression<SqlBool>;

export interface Party {
  customerId?: number;
  chaperoneId?: number;
}

/**
 * Applies one transition as a single conditional UPDATE: it changes the order only while the
 * order is still in the transition's `from` status and belongs to the given party (plus any
 * further condition). Answers the updated row, or undefined when nothing matched: then nothing
 * changed, and of concurrent attempts only one can have matched. A move into or out of the pool
 * is announced to every process of the service with the transaction's commit.
 */
export async function moveOrder(
  trx: Transaction<Database>,
  orderId: number,
  name: TransitionName,
  party: Party,
  changes: Updateable<ServiceOrderTable> = {},
  condition?: OrderCondition,
): Promise<OrderRow | undefined> {
  const transition = transitions[name];
  let query = trx
    .updateTable('service_order')
    .set({ ...changes, status: transition.to })
    .where('id', '=', orderId)
    .where('status', '=', transition.from);
  if (party.customerId !== undefined) query = query.where('customer_id', '=', party.customerId);
  if (party.chaperoneId !== undefined) query = query.where('chaperone_id', '=', party.chaperoneId);
  if (condition !== undefined) query = query.where(condition);
  const moved = await query.returningAll().executeTakeFirst();
  if (
    moved !== undefined &&
    (transition.from === OrderStatus.paid || transition.to === OrderStatus.paid)
  )
    await announceChange(trx, 'pool');
  return moved;
}
