import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.js';
import { closeExpiredOrders } from '../payments/flow.js';
import type { PaymentProvider } from '../payments/provider.js';
import { settlePendingRefunds } from '../payments/refunds.js';

const SWEEP_EVERY_MS = 30_000;

/**
 * While the service runs: closes unpaid orders whose time to pay ran out and retries refunds
 * the provider has not yet taken. `payment` also closes an overdue order it is asked about.
 */
export function startOrderSweeper(app: FastifyInstance, db: Db, provider: PaymentProvider): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  const sweep = async () => {
    try {
      await closeExpiredOrders(db, provider);
      await settlePendingRefunds(db, provider);
    } catch (error) {
      app.log.error({ err: error }, 'order sweep failed');
    }
  };
  app.addHook('onReady', async () => {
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
