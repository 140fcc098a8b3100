import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { dropAbandonedUploads } from '../domain/abandonedUploads.js';
import { closeExpiredOrders } from '../domain/payments/overdue.js';
import { PaymentMismatch } from '../domain/payments/record.js';
import { askProcessingRefunds } from '../domain/payments/refundQuery.js';
import { settlePendingRefunds } from '../domain/payments/refunds.js';
import { pruneSmsQuotas } from '../domain/smsQuota.js';
import { pruneUploadQuotas } from '../domain/uploadQuota.js';
import { oneAtATime } from './oneAtATime.js';

const SWEEP_EVERY_MS = 30_000;
/** Spent SMS and upload counts are forgotten, and abandoned uploads deleted, this often. */
const HOUR_MS = 60 * 60_000;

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
  const sweeping = oneAtATime();
  // Beside the sweep: a backlog of refunds to ask about, each waiting on the provider, or of
  // uploads to delete, never holds up overdue orders and refunds to send.
  const asking = oneAtATime();
  const hourly = oneAtATime();
  let hourAt = 0;
  const closing = new AbortController();
  const refundFailed = (orderId: number, error: unknown) =>
    app.log.warn({ err: error, orderId }, 'refund not taken by the provider; retried next sweep');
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
      await settlePendingRefunds(db, payments, Date.now(), { onFailure: refundFailed });
    } catch (error) {
      app.log.error({ err: error }, 'order sweep failed');
    }
  };
  const askRefunds = () =>
    askProcessingRefunds(db, payments, app.log, Date.now(), {
      everyMs: settings.refundQueryMinutes * 60_000,
      signal: closing.signal,
    }).catch((error: unknown) => app.log.error({ err: error }, 'refund queries failed'));
  const everyHour = async () => {
    try {
      const now = Date.now();
      await pruneSmsQuotas(db, now);
      await pruneUploadQuotas(db, now);
      const dropped = await dropAbandonedUploads(db, pictures, settings.uploadKeepHours, {
        onFailure: (fileName, error) =>
          app.log.warn({ err: error, fileName }, 'abandoned upload not deleted; tried again later'),
        signal: closing.signal,
      });
      if (dropped > 0) app.log.info({ dropped }, 'abandoned uploads deleted');
    } catch (error) {
      app.log.error({ err: error }, 'hourly clean-up failed');
    }
  };
  app.addHook('onReady', async () => {
    const startedAt = Date.now();
    sweeping.run(() =>
      settlePendingRefunds(db, payments, startedAt, {
        sendingBefore: startedAt,
        onFailure: refundFailed,
      }).catch((error: unknown) => app.log.error({ err: error }, 'refund retry at start failed')),
    );
    timer = setInterval(() => {
      sweeping.run(sweep);
      asking.run(askRefunds);
      if (Date.now() - hourAt >= HOUR_MS && hourly.run(everyHour)) hourAt = Date.now();
    }, SWEEP_EVERY_MS);
    timer.unref();
  });
  // Let a sweep under way finish before the database closes; the refund queries and the uploads'
  // deletion stop after the one they are at.
  app.addHook('onClose', async () => {
    if (timer !== undefined) clearInterval(timer);
    closing.abort();
    await Promise.all([sweeping.idle(), asking.idle(), hourly.idle()]);
  });
}
