import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { closeExpiredOrders, PaymentMismatch } from '../domain/payments/flow.js';
import { settlePendingRefunds } from '../domain/payments/refunds.js';

const SWEEP_EVERY_MS = 30_000;

/**
 * While the service runs: closes unpaid orders whose time to pay ran out and retries refunds
 * the provider has not yet taken. `payment` also closes an overdue order it is asked about.
 * At start, refunds a crash left sending are retried at once.
 */
export function startOrderSweeper(app: FastifyInstance, { db, payments, pool }: AppContext): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const sweep = async () => {
    try {
      await closeExpiredOrders(db, pool, payments, Date.now(), (orderId, error) =>
        app.log.error(
          {
            err: error,
            orderId,
            ...(error instanceof PaymentMismatch && { alarm: 'payment-mismatch' }),
          },
          'overdue order not closed; retried next sweep',
        ),
      );
      await settlePendingRefunds(db, payments);
    } catch (error) {
      app.log.error({ err: error }, 'order sweep failed');
    }
  };
  app.addHook('onReady', async () => {
    const startedAt = Date.now();
    running = settlePendingRefunds(db, payments, startedAt, startedAt)
      .catch((error: unknown) => app.log.error({ err: error }, 'refund retry at start failed'))
      .finally(() => (running = null));
    timer = setInterval(() => {
      running ??= sweep().finally(() => (running = null));
    }, SWEEP_EVERY_MS);
    timer.unref();
  });
  // Let a sweep under way finish before the database closes.
  app.addHook('onClose', async () => {
    if (timer !== undefined) clearInterval(timer);
    await running;
  });
}
