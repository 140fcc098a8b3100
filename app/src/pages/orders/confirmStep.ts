import { api } from '@/core/api';
import type { Id } from '@/core/records';
import type { ConfirmStep } from './orderActions';

/** Sends what a confirmed popup asks for; true when the service host took it. */
export async function sendConfirmStep(step: ConfirmStep, id: Id): Promise<boolean> {
  const reply =
    step.operation === 'finish'
      ? await api.order.finish({ id })
      : await api.order.refund(step.operation === 'giveBack' ? { id, type: 1 } : { id });
  return reply?.code === 200;
}

/** Takes an order for the chaperone; true when the service host gave it. */
export async function sendGrab(id: Id): Promise<boolean> {
  const reply = await api.order.receiving({ id });
  return reply?.code === 200;
}

/** The held orders with one order's status replaced. */
export function withStatus<T extends { id: Id; status: number | string }>(
  list: T[],
  id: Id,
  status: number,
): T[] {
  return list.map((order) => (String(order.id) === String(id) ? { ...order, status } : order));
}
