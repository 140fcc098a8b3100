import { api } from '@/core/api';
import type { Status } from '@/core/helpers';
import { CONFLICT, type Envelope, type Id } from '@/core/records';
import type { ConfirmStep } from './orderActions';

/** What the service host made of an order action. */
export type ActionOutcome =
  | { kind: 'done' }
  /** The order has moved on since it was shown: the host says how, the screen fetches again. */
  | { kind: 'stale'; msg: string }
  /** Any other refusal, or no answer. */
  | { kind: 'refused'; msg?: string };

export function outcomeOf(reply: Envelope<unknown> | undefined): ActionOutcome {
  if (reply?.code === 200) return { kind: 'done' };
  if (reply?.code === CONFLICT && reply.msg) return { kind: 'stale', msg: reply.msg };
  return { kind: 'refused', msg: reply?.msg || undefined };
}

/**
 * Sends what a confirmed popup asks for. A customer's refund carries the status the customer
 * confirmed, so that the host refuses it once the order has moved on (the refund's terms differ).
 */
export async function sendConfirmStep(
  step: ConfirmStep,
  id: Id,
  confirmed: Status | null | undefined,
): Promise<ActionOutcome> {
  const reply =
    step.operation === 'finish'
      ? await api.order.finish({ id })
      : step.operation === 'giveBack'
        ? await api.order.refund({ id, type: 1 })
        : await api.order.refund(
            confirmed === null || confirmed === undefined ? { id } : { id, status: confirmed },
          );
  return outcomeOf(reply);
}

/** Takes an order for the chaperone. */
export async function sendGrab(id: Id): Promise<ActionOutcome> {
  return outcomeOf(await api.order.receiving({ id }));
}

/** The held orders with one order's status replaced. */
export function withStatus<T extends { id: Id; status: number | string }>(
  list: T[],
  id: Id,
  status: number,
): T[] {
  return list.map((order) => (String(order.id) === String(id) ? { ...order, status } : order));
}
