import { statusNumber, type Status } from '@/core/helpers';
import { OrderStatus } from '@/core/orderStatus';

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
    case OrderStatus.unpaid:
      return { buttons: ['取消订单', '去支付'], code: false };
    case OrderStatus.paid:
      return { buttons: ['取消订单'], code: false };
    case OrderStatus.grabbed:
      return { buttons: ['取消订单', '联系陪诊师'], code: true };
    case OrderStatus.inService:
      return { buttons: ['联系陪诊师'], code: false };
    case OrderStatus.finished:
      return { buttons: ['评价'], code: false };
    default:
      return { buttons: [], code: false };
  }
}
