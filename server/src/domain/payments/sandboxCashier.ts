import { randomBytes } from 'node:crypto';
import type { Db } from '../../db/index.js';
import { reusableQuery } from '../../db/reusable.js';
import type { PoolCache } from '../orders/pool.js';
import { Refusal } from '../refusal.js';
import { PaymentMessages } from './messages.js';
import { recordPayment } from './record.js';
import type { SandboxProvider } from './sandbox.js';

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

/**
 * The sandbox cashier's confirmation, standing in for the provider's notification: with the
 * signature the `payment` answer carried, and as WeChat Pay past a prepay's `time_expire`, not
 * once the order's time to pay is over, though no sweep has closed it yet. Records the payment
 * (a repeat changes nothing).
 */
export async function confirmSandboxPayment(
  db: Db,
  pool: PoolCache,
  provider: SandboxProvider,
  prepayId: string,
  sign: string,
  now = Date.now(),
): Promise<{ changed: boolean }> {
  const prepay = await prepayForCashier(db, prepayId);
  const ticket = { prepayId: prepay.prepay_id, nonce: prepay.nonce, timestamp: prepay.timestamp };
  if (!provider.verifyConfirmation(ticket, sign)) throw Refusal.invalid(PaymentMessages.badSign);
  if (prepay.status === 'open' && Number(prepay.expires_at) <= now)
    throw Refusal.conflict(PaymentMessages.prepayClosed);
  return recordPayment(db, pool, prepay, `sandbox${randomBytes(12).toString('hex')}`, now);
}
