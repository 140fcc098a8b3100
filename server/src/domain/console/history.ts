import type { Db } from '../../db/index.js';
import { ledgerRemarks, type LedgerReasonName } from '../ledgers.js';
import { toYuan } from '../money.js';
import { OrderStatus } from '../orderStatus.js';

export interface HistoryEvent {
  at: number;
  /** created, paid, grabbed, started, finished, reviewed, cancelled, refund, refunded, ledger, operator */
  kind: string;
  text: string;
}

const auditTexts: Record<string, string> = {
  refund: '运营退款',
  close: '运营关闭订单',
  reassign: '运营改派陪诊师',
};

/**
 * An order's history, oldest first, put together from what the host keeps: the order's own
 * times, its payments, refund, ledger entries, review and the operators' audit entries. A
 * chaperone giving an order back leaves no record of its own, so it shows only as a later grab.
 * The one place to read from an events table should orders ever get one.
 */
export async function orderHistory(db: Db, orderId: number): Promise<HistoryEvent[]> {
  const [order, prepays, refund, entries, review, audits] = await Promise.all([
    db
      .selectFrom('service_order')
      .leftJoin('chaperone', 'chaperone.account_id', 'service_order.chaperone_id')
      .select([
        'service_order.status',
        'service_order.created_at',
        'service_order.paid_at',
        'service_order.grabbed_at',
        'service_order.started_at',
        'service_order.finished_at',
        'service_order.closed_at',
        'chaperone.name as chaperoneName',
      ])
      .where('service_order.id', '=', orderId)
      .executeTakeFirst(),
    db
      .selectFrom('prepay')
      .select(['created_at', 'paid_at', 'amount_fen', 'status'])
      .where('order_id', '=', orderId)
      .execute(),
    db
      .selectFrom('refund')
      .select(['created_at', 'done_at', 'amount_fen', 'status', 'attempts', 'reason'])
      .where('order_id', '=', orderId)
      .executeTakeFirst(),
    db
      .selectFrom('ledger_entry')
      .select(['created_at', 'ledger', 'amount', 'reason'])
      .where('order_id', '=', orderId)
      .execute(),
    db
      .selectFrom('review')
      .select(['created_at', 'score', 'content'])
      .where('order_id', '=', orderId)
      .executeTakeFirst(),
    db
      .selectFrom('operator_audit')
      .select(['created_at', 'operator_name', 'action', 'detail'])
      .where('target', '=', `order:${orderId}`)
      .execute(),
  ]);
  if (order === undefined) return [];
  const events: HistoryEvent[] = [{ at: order.created_at, kind: 'created', text: '下单' }];
  for (const prepay of prepays)
    events.push({
      at: prepay.created_at,
      kind: 'prepay',
      text: `发起支付 ${toYuan(prepay.amount_fen)}元`,
    });
  if (order.paid_at !== null) events.push({ at: order.paid_at, kind: 'paid', text: '支付成功' });
  if (order.grabbed_at !== null)
    events.push({
      at: order.grabbed_at,
      kind: 'grabbed',
      text: order.chaperoneName === null ? '陪诊师接单' : `陪诊师接单：${order.chaperoneName}`,
    });
  if (order.started_at !== null)
    events.push({ at: order.started_at, kind: 'started', text: '开始服务' });
  if (order.finished_at !== null)
    events.push({ at: order.finished_at, kind: 'finished', text: '服务完成' });
  if (review !== undefined)
    events.push({
      at: review.created_at,
      kind: 'reviewed',
      text: `评价：${review.score}星${review.content === '' ? '' : ` ${review.content}`}`,
    });
  if (order.status === OrderStatus.cancelled && order.closed_at !== null)
    events.push({ at: order.closed_at, kind: 'cancelled', text: '订单已取消' });
  if (refund !== undefined) {
    events.push({
      at: refund.created_at,
      kind: 'refund',
      text: `退款 ${toYuan(refund.amount_fen)}元${refund.reason === '' ? '' : `（${refund.reason}）`}`,
    });
    if (refund.done_at !== null)
      events.push({ at: refund.done_at, kind: 'refunded', text: '退款已到账' });
  }
  for (const entry of entries) {
    const remark = ledgerRemarks[entry.reason as LedgerReasonName] ?? entry.reason;
    const unit = entry.ledger === 'points' ? '积分' : '元';
    const amount = entry.ledger === 'points' ? entry.amount : toYuan(entry.amount);
    events.push({
      at: entry.created_at,
      kind: 'ledger',
      text: `${remark} ${amount > 0 ? '+' : ''}${amount}${unit}`,
    });
  }
  for (const audit of audits)
    events.push({
      at: audit.created_at,
      kind: 'operator',
      text: `${auditTexts[audit.action] ?? audit.action}（${audit.operator_name}）`,
    });
  // Stable: events of one moment keep the order above (a move before its ledger entries).
  return events.sort((a, b) => a.at - b.at);
}
