import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { dropAbandonedUploads } from '../domain/abandonedUploads.js';
import { closeExpiredOrders } from '../domain/payments/overdue.js';
import { PaymentMismatch } from '../domain/payments/record.js';
import { askProcessingRefunds } from '../domain/payments/refundQuery.js';
import { settlePendingRefunds } from '../domain/payments/refunds.js';
import { pruneSmsQuotas } from '../domain/smsQuota.js';
import { pruneUploadQuotas } from '../domain/uploadQuota.js';

const SWEEP_EVERY_MS = 30_000;
/** Spent SMS and upload counts are forgotten, and abandoned uploads deleted, this often. */
const PRUNE_EVERY_MS = 60 * 60_000;

/**
 * While the service runs: closes unpaid orders whose time to pay ran out, retries refunds the
 * provider has not yet taken, and asks it about refunds it took whose notification is late.
 * `payment` also closes an overdue order it is asked about. At start, refunds a crash left
 * sending are retried at once. Once an hour it also forgets the SMS and upload counts of windows
 * long over, and deletes the uploads nothing points at that are older than `UPLOAD_KEEP_HOURS`.
 * The refund queries and the uploads' deletion run beside the sweep, so that a long backlog of
 * either never holds up overdue orders and refunds to send.
 */
export function startOrderSweeper(
  app: FastifyInstance,
  { db, settings, payments, pool, pictures }: AppContext,
): void {
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | null = null;
  let prunedAt = 0;
  let dropping: Promise<void> | null = null;
  let droppedAt = 0;
  const closing = new AbortController();
  const refundFailed = (orderId: number, error: unknown) =>
    app.log.warn({ err: error, orderId }, 'refund not taken by the provider; retried next sweep');
  const sweep = async () => {
    try {
      const now = Date.now();
      if (now - prunedAt >= PRUNE_EVERY_MS) {
        prunedAt = now;
        await pruneSmsQuotas(db, now);
        await pruneUploadQuotas(db, now);
      }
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
      await settlePendingRefunds(db, payments, Date.now(), { onFailure: refundFailed });
    } catch (error) {
      app.log.error({ err: error }, 'order sweep failed');
    }
  };
  // Beside the sweep, as the uploads' deletion: a backlog of refunds to ask about, each waiting
  // on the provider, never holds up overdue orders and refunds to send.
  let asking: Promise<void> | null = null;
  const askRefunds = () =>
    askProcessingRefunds(db, payments, app.log, Date.now(), {
      everyMs: settings.refundQueryMinutes * 60_000,
      signal: closing.signal,
    }).catch((error: unknown) => app.log.error({ err: error }, 'refund queries failed'));
  const dropUploads = () =>
    dropAbandonedUploads(db, pictures, settings.uploadKeepHours, {
      onFailure: (fileName, error) =>
        app.log.warn({ err: error, fileName }, 'abandoned upload not deleted; tried again later'),
      signal: closing.signal,
    })
      .then((dropped) => {
        if (dropped > 0) app.log.info({ dropped }, 'abandoned uploads deleted');
      })
      .catch((error: unknown) => app.log.error({ err: error }, 'abandoned uploads sweep failed'));
  app.addHook('onReady', async () => {
    const startedAt = Date.now();
    running = settlePendingRefunds(db, payments, startedAt, {
      sendingBefore: startedAt,
      onFailure: refundFailed,
    })
      .catch((error: unknown) => app.log.error({ err: error }, 'refund retry at start failed'))
      .finally(() => (running = null));
    timer = setInterval(() => {
      running ??= sweep().finally(() => (running = null));
      asking ??= askRefunds().finally(() => (asking = null));
      if (dropping === null && Date.now() - droppedAt >= PRUNE_EVERY_MS) {
        droppedAt = Date.now();
        dropping = dropUploads().finally(() => (dropping = null));
      }
    }, SWEEP_EVERY_MS);
    timer.unref();
  });
  // Let a sweep under way finish before the database closes; the uploads' deletion and the refund
  // queries stop after the one they are at.
  app.addHook('onClose', async () => {
    if (timer !== undefined) clearInterval(timer);
    closing.abort();
    await Promise.all([running, dropping, asking]);
  });
}
