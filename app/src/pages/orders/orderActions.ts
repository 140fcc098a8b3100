import { statusNumber, type Status } from '@/core/helpers';
import { OrderStatus, statusFilter, type OrderStatusCode } from '@/core/orderStatus';
import type { Side } from '@/core/side';

/** Buttons of the detail's footer, left to right. */
export type DetailButton =
  | '取消订单'
  | '立即支付'
  | '联系陪诊师'
  | '评价'
  | '抢单'
  | '取消服务'
  | '联系客户'
  | '开始服务'
  | '完成服务';

const userDetail: Partial<Record<OrderStatusCode, DetailButton[]>> = {
  [OrderStatus.unpaid]: ['取消订单', '立即支付'],
  [OrderStatus.paid]: ['取消订单'],
  [OrderStatus.grabbed]: ['取消订单', '联系陪诊师'],
  [OrderStatus.inService]: ['联系陪诊师'],
  [OrderStatus.finished]: ['联系陪诊师', '评价'],
};

const chaperoneDetail: Partial<Record<OrderStatusCode, DetailButton[]>> = {
  [OrderStatus.paid]: ['抢单'],
  [OrderStatus.grabbed]: ['取消服务', '联系客户', '开始服务'],
  [OrderStatus.inService]: ['联系客户', '完成服务'],
};

export function detailButtons(side: Side, status: Status | null | undefined): DetailButton[] {
  const value = statusNumber(status);
  if (value === undefined) return [];
  return (side === 1 ? chaperoneDetail : userDetail)[value as OrderStatusCode] ?? [];
}

/** A customer's cancellation warns by the order's status: a grabbed order costs 20%. */
function customerCancelText(kind: Status | null | undefined): string {
  switch (statusNumber(kind)) {
    case OrderStatus.paid:
      return '确认进行退款？';
    case OrderStatus.grabbed:
      return '取消订单会扣除20%，是否取消？';
    default:
      return '确认取消当前订单？';
  }
}

/** The confirmation text of the orders tab and the order list, by side and cancel kind. */
export function cardConfirmText(side: Side, kind: Status | null | undefined): string {
  return side === 1 ? '确认完成当前服务？' : customerCancelText(kind);
}

/** The confirmation text of the detail, by side and the order's status. */
export function detailConfirmText(side: Side, status: Status | null | undefined): string {
  if (side === 0) return customerCancelText(status);
  return statusNumber(status) === OrderStatus.grabbed ? '确定要取消当前服务' : '确认完成当前服务？';
}

/** What a confirmed popup sends, the toast of its success and the status the order then takes. */
export interface ConfirmStep {
  operation: 'finish' | 'refund' | 'giveBack';
  toast: string;
  next: OrderStatusCode;
}

const finishStep: ConfirmStep = {
  operation: 'finish',
  toast: '恭喜您完成订单~',
  next: OrderStatus.finished,
};

/** The orders tab and the order list: the chaperone finishes, the customer cancels. */
export function cardConfirmStep(side: Side): ConfirmStep {
  return side === 1
    ? finishStep
    : { operation: 'refund', toast: '退款成功~', next: OrderStatus.refunded };
}

/** The detail: the chaperone finishes an order in service or gives a grabbed one back. */
export function detailConfirmStep(side: Side, status: Status | null | undefined): ConfirmStep {
  if (side === 0) return { operation: 'refund', toast: '取消成功~', next: OrderStatus.cancelled };
  return statusNumber(status) === OrderStatus.inService
    ? finishStep
    : { operation: 'giveBack', toast: '取消成功~', next: OrderStatus.paid };
}

/** A tab of the order list: its title and the statuses it asks for ("" for all). */
export interface ListTab {
  key: string;
  title: string;
  status: string;
}

const tab = (key: number, title: string, status: string): ListTab => ({
  key: String(key),
  title,
  status,
});

const done = statusFilter(OrderStatus.finished, OrderStatus.reviewed);
const cancelled = statusFilter(OrderStatus.cancelled);

const userTabs: ListTab[] = [
  tab(0, '全部', statusFilter()),
  tab(1, '待支付', statusFilter(OrderStatus.unpaid)),
  tab(2, '已支付', statusFilter(OrderStatus.paid)),
  tab(3, '已完成', done),
  tab(4, '已取消', cancelled),
];

const chaperoneTabs: ListTab[] = [
  tab(0, '全部', statusFilter()),
  tab(1, '待服务', statusFilter(OrderStatus.grabbed)),
  tab(2, '进行中', statusFilter(OrderStatus.inService)),
  tab(3, '已完成', done),
  tab(4, '已取消', cancelled),
];

/** The order list's tabs for a side. */
export function listTabs(side: Side): ListTab[] {
  return side === 1 ? chaperoneTabs : userTabs;
}
