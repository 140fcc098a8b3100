import { statusNumber, type Status } from '@/core/helpers';

/** The side an order screen works on: 0 the customer, 1 the chaperone. */
export type Side = 0 | 1;

/** The side held in storage; anything but 1 is the user side. */
export function sideOf(value: unknown): Side {
  return value === 1 || value === '1' ? 1 : 0;
}

/** The chaperone preference as the card and the detail write it. */
export function preferenceText(sex: Status | null | undefined): string {
  switch (statusNumber(sex)) {
    case 0:
      return '女陪诊师';
    case 1:
      return '男性陪诊师';
    default:
      return '无要求';
  }
}

/** Buttons of the customer's order card, left to right. */
export type UserButton = '取消订单' | '去支付' | '联系陪诊师' | '评价';

export interface UserCardRules {
  buttons: UserButton[];
  /** The service code row shows only while the order waits for its service. */
  code: boolean;
}

export function userCardRules(status: Status | null | undefined): UserCardRules {
  switch (statusNumber(status)) {
    case 0:
      return { buttons: ['取消订单', '去支付'], code: false };
    case 1:
      return { buttons: ['取消订单'], code: false };
    case 2:
      return { buttons: ['取消订单', '联系陪诊师'], code: true };
    case 3:
      return { buttons: ['联系陪诊师'], code: false };
    case 4:
      return { buttons: ['评价'], code: false };
    default:
      return { buttons: [], code: false };
  }
}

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

const userDetail: Record<number, DetailButton[]> = {
  0: ['取消订单', '立即支付'],
  1: ['取消订单'],
  2: ['取消订单', '联系陪诊师'],
  3: ['联系陪诊师'],
  4: ['联系陪诊师', '评价'],
};

const chaperoneDetail: Record<number, DetailButton[]> = {
  1: ['抢单'],
  2: ['取消服务', '联系客户', '开始服务'],
  3: ['联系客户', '完成服务'],
};

export function detailButtons(side: Side, status: Status | null | undefined): DetailButton[] {
  const value = statusNumber(status);
  if (value === undefined) return [];
  return (side === 1 ? chaperoneDetail : userDetail)[value] ?? [];
}

/** A customer's cancellation warns by the order's status: a grabbed order costs 20%. */
function customerCancelText(kind: Status | null | undefined): string {
  switch (statusNumber(kind)) {
    case 1:
      return '确认进行退款？';
    case 2:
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
  return statusNumber(status) === 2 ? '确定要取消当前服务' : '确认完成当前服务？';
}

/** What a confirmed popup sends, the toast of its success and the status the order then takes. */
export interface ConfirmStep {
  operation: 'finish' | 'refund' | 'giveBack';
  toast: string;
  next: number;
}

const finishStep: ConfirmStep = { operation: 'finish', toast: '恭喜您完成订单~', next: 4 };

/** The orders tab and the order list: the chaperone finishes, the customer cancels. */
export function cardConfirmStep(side: Side): ConfirmStep {
  return side === 1 ? finishStep : { operation: 'refund', toast: '退款成功~', next: -2 };
}

/** The detail: the chaperone finishes an order in service or gives a grabbed one back. */
export function detailConfirmStep(side: Side, status: Status | null | undefined): ConfirmStep {
  if (side === 0) return { operation: 'refund', toast: '取消成功~', next: -1 };
  return statusNumber(status) === 3
    ? finishStep
    : { operation: 'giveBack', toast: '取消成功~', next: 1 };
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

const userTabs: ListTab[] = [
  tab(0, '全部', ''),
  tab(1, '待支付', '0'),
  tab(2, '已支付', '1'),
  tab(3, '已完成', '4,5'),
  tab(4, '已取消', '-1'),
];

const chaperoneTabs: ListTab[] = [
  tab(0, '全部', ''),
  tab(1, '待服务', '2'),
  tab(2, '进行中', '3'),
  tab(3, '已完成', '4,5'),
  tab(4, '已取消', '-1'),
];

/** The order list's tabs for a side. */
export function listTabs(side: Side): ListTab[] {
  return side === 1 ? chaperoneTabs : userTabs;
}
