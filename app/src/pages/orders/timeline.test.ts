/*
 * Checks the sentence eventText gives for each kind of event, once for the customer and once for
 * the chaperone. Each row holds a kind, the fields that matter to it and the two expected texts.
 */
import type { OrderEvent } from '@/core/records';
import { eventText } from './timeline';

/**
 * `over` comes last, so a row can replace the default actor 'system', as the operator rows do.
 */
const event = (kind: string, over: Partial<OrderEvent> = {}): OrderEvent => ({
  id: 1,
  kind,
  actor: 'system',
  time: '2026-12-24 09:30:00',
  ...over,
});

describe('eventText', () => {
  // 'refunded' appears three times because its text also depends on the fee and the actor.
  // 'somethingNew' stands for a kind the app doesn't know and must get the neutral text.
  it.each([
    ['created', {}, '订单已提交', '订单已提交'],
    ['paid', { amount: 129 }, '已支付 ￥129.00', '已支付 ￥129.00'],
    ['grabbed', { chaperoneName: '林晓雯' }, '陪诊师 林晓雯 已接单', '您已接单'],
    [
      'released',
      { chaperoneName: '林晓雯' },
      '陪诊师 林晓雯 已放弃订单，等待其他陪诊师接单',
      '您已放弃订单',
    ],
    ['started', {}, '陪诊服务已开始', '陪诊服务已开始'],
    ['finished', { rebate: 77.4 }, '陪诊服务已完成', '陪诊服务已完成，收益 ￥77.40'],
    ['reviewed', { score: 4 }, '已评价 4星', '客户已评价 4星'],
    ['cancelled', {}, '订单已取消', '订单已取消'],
    [
      'refunded',
      { amount: 103.2, fee: 25.8 },
      '已退款 ￥103.20，扣除误工补偿 ￥25.80',
      '客户已取消订单',
    ],
    ['refunded', { amount: 129, fee: 0 }, '已退款 ￥129.00', '客户已取消订单'],
    ['expired', {}, '订单超时未支付，已关闭', '订单超时未支付，已关闭'],
    [
      'autoRefunded',
      { amount: 129 },
      '预约前无人接单，已全额退款 ￥129.00',
      '预约前无人接单，已全额退款 ￥129.00',
    ],
    ['refunded', { amount: 129, fee: 0, actor: 'operator' }, '已退款 ￥129.00', '客服已取消订单'],
    [
      'reassigned',
      { chaperoneName: '陈思远', actor: 'operator' },
      '客服已为您安排陪诊师 陈思远',
      '客服已将订单派给您',
    ],
    ['somethingNew', {}, '订单状态已更新', '订单状态已更新'],
  ] as const)('%s %j: customer %s, chaperone %s', (kind, over, customer, chaperone) => {
    expect(eventText(event(kind, over), 0)).toBe(customer);
    expect(eventText(event(kind, over), 1)).toBe(chaperone);
  });
});
