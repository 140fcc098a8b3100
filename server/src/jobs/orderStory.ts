import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendDueMessages } from '../domain/messageSending.js';
import { queueDueReminders, refundUngrabbedOrders } from '../domain/orders/reminders.js';
import { oneAtATime } from './oneAtATime.js';

/**
 * While the service runs: refunds paid orders nobody grabbed in time, queues the reminders due,
 * and sends the messages queued (each claimed by one process, failures retried).
 */
export function startOrderStory(
  app: FastifyInstance,
  { db, settings, payments, pool, sms }: AppContext,
): void {
  let timer: NodeJS.Timeout | undefined;
  const rounds = oneAtATime();
  const step = async (name: string, work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      app.log.error({ err: error }, `${name} failed; tried again next round`);
    }
  };
  const round = async () => {
    const now = Date.now();
    await step('ungrabbed refund', () => refundUngrabbedOrders(db, pool, payments, settings, now));
    await step('reminders', () => queueDueReminders(db, settings, now));
    // Sends until none are due, for at most a round's interval: the next round takes the rest.
    // Its own time, not the round's: the steps before it may have waited on the provider long,
    // and a claim's lease must run from the claim.
    await step('message sending', () =>
      sendDueMessages(
        db,
        sms,
        Date.now(),
        (messageId, error) =>
          app.log.warn({ err: error, messageId }, 'message not sent; retried later'),
        settings.messageSendSeconds * 1000,
      ),
    );
  };
  app.addHook('onReady', async () => {
    timer = setInterval(() => rounds.run(round), settings.messageSendSeconds * 1000);
    timer.unref();
  });
  app.addHook('onClose', async () => {
    if (timer !== undefined) clearInterval(timer);
    await rounds.idle();
  });
}
