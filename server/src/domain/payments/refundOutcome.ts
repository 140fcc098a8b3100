import type { Db } from '../../db/index.js';
import { recordRefundNotice, type RefundNotice } from './refunds.js';

/** Where what the provider says of refunds is logged; the service's logger fits. */
export interface RefundLog {
  error(fields: object, message: string): void;
  warn(fields: object, message: string): void;
}

/**
 * Records the provider's word on a refund, from its notification or from a query, and raises
 * the operators' alarm for one it did not pay out, or one we never asked for.
 */
export async function recordRefundOutcome(
  db: Db,
  notice: RefundNotice,
  log: RefundLog,
  now = Date.now(),
): Promise<void> {
  const { known } = await recordRefundNotice(db, notice, now);
  if (!known)
    log.error(
      { alarm: 'refund-unknown', refundNo: notice.refundNo },
      'ALARM: notice of a refund we never asked for',
    );
  else if (notice.status !== 'SUCCESS')
    log.error(
      { alarm: 'refund-failed', refundNo: notice.refundNo, status: notice.status },
      'ALARM: WeChat Pay did not pay a refund out; see to it in the merchant platform',
    );
}
