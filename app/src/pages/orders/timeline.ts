/*
 * Turns one order event into the line shown in the order's story. The kind picks the sentence, the
 * side picks whose view it takes, and missing names or numbers fall back to defaults, so no event
 * throws for lack of them.
 */
import type { OrderEvent } from '@/core/records';
import type { Side } from '@/core/side';

/**
 * Two decimals always: 77.4 becomes ￥77.40, and a missing amount ￥0.00.
 */
const yuan = (value: number | undefined) => `￥${(value ?? 0).toFixed(2)}`;

/** What an event says to the side looking at the order (0 customer, 1 chaperone). */
export function eventText(event: OrderEvent, side: Side): string {
  const name = event.chaperoneName ?? '';
  const mine = side === 1;
  switch (event.kind) {
    case 'created':
      return '订单已提交';
    case 'paid':
      return `已支付 ${yuan(event.amount)}`;
    case 'grabbed':
      return mine ? '您已接单' : `陪诊师 ${name} 已接单`;
    case 'released':
      return mine ? '您已放弃订单' : `陪诊师 ${name} 已放弃订单，等待其他陪诊师接单`;
    case 'started':
      return '陪诊服务已开始';
    case 'finished':
      return mine ? `陪诊服务已完成，收益 ${yuan(event.rebate)}` : '陪诊服务已完成';
    case 'reviewed':
      return mine ? `客户已评价 ${event.score ?? 0}星` : `已评价 ${event.score ?? 0}星`;
    case 'cancelled':
      return '订单已取消';
    case 'refunded':
      if (mine) return event.actor === 'operator' ? '客服已取消订单' : '客户已取消订单';
      // A fee of 0 or none drops the deduction part of the sentence.
      return event.fee
        ? `已退款 ${yuan(event.amount)}，扣除误工补偿 ${yuan(event.fee)}`
        : `已退款 ${yuan(event.amount)}`;
    case 'expired':
      return '订单超时未支付，已关闭';
    case 'autoRefunded':
      return `预约前无人接单，已全额退款 ${yuan(event.amount)}`;
    case 'reassigned':
      return mine ? '客服已将订单派给您' : `客服已为您安排陪诊师 ${name}`;
    // Kinds added by the host later still get a readable line.
    default:
      return '订单状态已更新';
  }
}
