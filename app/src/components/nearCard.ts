import { statusNumber, type Status } from '@/core/helpers';
import { OrderStatus } from '@/core/orderStatus';

/** The distance as the card shows it: two decimals; nothing for no distance; a bare 0 for 0. */
export function distanceText(distance: number | string | null | undefined): string {
  if (distance === null || distance === undefined || distance === '') return '';
  const value = Number(distance);
  if (Number.isNaN(value)) return '';
  return value === 0 ? '0' : value.toFixed(2);
}

/** What the card offers, as `handleGrab` receives it. */
export const NearAction = { grab: 1, start: 2, finish: 3 } as const;
export type NearAction = (typeof NearAction)[keyof typeof NearAction];

export interface NearButtons {
  /** "联系客户" is offered only once the order is grabbed. */
  contact: boolean;
  action?: { label: string; action: NearAction };
}

/** The buttons of the lower bar for an order status (a text of digits counts as its number). */
export function nearButtons(status: Status | null | undefined): NearButtons {
  switch (statusNumber(status)) {
    case OrderStatus.paid:
      return { contact: false, action: { label: '抢单', action: NearAction.grab } };
    case OrderStatus.grabbed:
      return { contact: true, action: { label: '开始服务', action: NearAction.start } };
    case OrderStatus.inService:
      return { contact: true, action: { label: '完成服务', action: NearAction.finish } };
    default:
      return { contact: false };
  }
}

/** Grabbed and in-service orders carry the accent colour; every other status is grey. */
export function isActiveStatus(status: Status | null | undefined): boolean {
  const value = statusNumber(status);
  return value === OrderStatus.grabbed || value === OrderStatus.inService;
}
