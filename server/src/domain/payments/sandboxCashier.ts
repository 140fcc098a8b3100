import type { Db } from '../../db/index.js';
import { reusableQuery } from '../../db/reusable.js';
import { Refusal } from '../refusal.js';
import { PaymentMessages } from './messages.js';

const cashierPrepay = reusableQuery(
  (db, [prepayId]: readonly [string]) =>
    db
      .selectFrom('prepay')
      .innerJoin('service_order', 'service_order.id', 'prepay.order_id')
      .select([
        'prepay.id',
        'prepay.order_id',
        'prepay.prepay_id',
        'prepay.nonce',
        'prepay.timestamp',
        'prepay.status',
        'prepay.amount_fen',
        'prepay.expires_at',
        'service_order.product_title',
      ])
      .where('prepay.prepay_id', '=', prepayId),
  ['prepay-id'] as const,
);

/** What the sandbox cashier shows for a prepay, and what its confirmation records. */
export async function prepayForCashier(db: Db, prepayId: string) {
  const [row] = await cashierPrepay(db, prepayId);
  if (row === undefined) throw Refusal.notFound(PaymentMessages.prepayNotFound);
  return row;
}
