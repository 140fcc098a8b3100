/** Order statuses as they travel on the wire. */
export const OrderStatus = {
  unpaid: 0,
  paid: 1,
  grabbed: 2,
  inService: 3,
  finished: 4,
  reviewed: 5,
  cancelled: -1,
  refunded: -2,
} as const;
export type OrderStatusCode = (typeof OrderStatus)[keyof typeof OrderStatus];

export const allStatuses: readonly OrderStatusCode[] = Object.values(OrderStatus);

export function isOrderStatus(value: number): value is OrderStatusCode {
  return (allStatuses as readonly number[]).includes(value);
}

/** Statuses in which an order ties its customer and chaperone down (no account closing then). */
export const activeStatuses: readonly OrderStatusCode[] = [
  OrderStatus.paid,
  OrderStatus.grabbed,
  OrderStatus.inService,
];

/** Who may move an order: its customer, its chaperone, any certified chaperone it is offered to, the system, or an operator. */
export type Actor = 'customer' | 'orderChaperone' | 'eligibleChaperone' | 'system' | 'operator';

export interface Transition {
  from: OrderStatusCode;
  to: OrderStatusCode;
  actor: Actor;
}

/**
 * Every move an order can make. Each one is carried out as a single UPDATE that
 * names its `from` status (and the actor) in the WHERE clause, so concurrent
 * requests cannot both apply it.
 */
export const transitions = {
  pay: { from: OrderStatus.unpaid, to: OrderStatus.paid, actor: 'system' },
  expire: { from: OrderStatus.unpaid, to: OrderStatus.cancelled, actor: 'system' },
  cancel: { from: OrderStatus.unpaid, to: OrderStatus.cancelled, actor: 'customer' },
  refundPaid: { from: OrderStatus.paid, to: OrderStatus.refunded, actor: 'customer' },
  refundGrabbed: { from: OrderStatus.grabbed, to: OrderStatus.refunded, actor: 'customer' },
  /** Still in the pool shortly before the appointment: nobody will serve it, the money goes back. */
  refundUngrabbed: { from: OrderStatus.paid, to: OrderStatus.refunded, actor: 'system' },
  receiving: { from: OrderStatus.paid, to: OrderStatus.grabbed, actor: 'eligibleChaperone' },
  release: { from: OrderStatus.grabbed, to: OrderStatus.paid, actor: 'orderChaperone' },
  start: { from: OrderStatus.grabbed, to: OrderStatus.inService, actor: 'orderChaperone' },
  finish: { from: OrderStatus.inService, to: OrderStatus.finished, actor: 'orderChaperone' },
  evaluate: { from: OrderStatus.finished, to: OrderStatus.reviewed, actor: 'customer' },
  // Operators hand an order in the pool, or one already grabbed, to a chaperone they choose.
  assign: { from: OrderStatus.paid, to: OrderStatus.grabbed, actor: 'operator' },
  reassign: { from: OrderStatus.grabbed, to: OrderStatus.grabbed, actor: 'operator' },
} as const satisfies Record<string, Transition>;
export type TransitionName = keyof typeof transitions;

/** The customer's `refund` means a different move in each status. */
export function customerRefundOf(status: number): 'cancel' | 'refundPaid' | 'refundGrabbed' | null {
  if (status === OrderStatus.unpaid) return 'cancel';
  if (status === OrderStatus.paid) return 'refundPaid';
  if (status === OrderStatus.grabbed) return 'refundGrabbed';
  return null;
}

/**
 * Parses the list filter: "" for every status, else status codes joined by commas.
 * Answers null when a part is not a status.
 */
export function parseStatusFilter(text: string): OrderStatusCode[] | null {
  const trimmed = text.trim();
  if (trimmed === '') return [];
  const codes: OrderStatusCode[] = [];
  for (const part of trimmed.split(',')) {
    const piece = part.trim();
    if (!/^-?\d$/.test(piece)) return null;
    const code = Number(piece);
    if (!isOrderStatus(code)) return null;
    if (!codes.includes(code)) codes.push(code);
  }
  return codes;
}
