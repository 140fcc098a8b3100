/**
 * Order statuses as they travel on the wire, under the names the service host gives them
 * (server/src/domain/orderStatus.ts).
 */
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

/** A list filter asking for the given statuses: their codes joined by commas ("" for all). */
export function statusFilter(...codes: OrderStatusCode[]): string {
  return codes.join(',');
}
