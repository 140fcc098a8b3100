import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { prepareDatabase } from './db/startup.js';
import { describeSettings, loadSettings, SettingsError } from './settings.js';

/** A close that takes longer than this (a request that never ends) is cut short. */
const CLOSE_GRACE_MS = 25_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseUrl, {
    poolSize: settings.databasePoolSize,
    backgroundCheckpoints: true,
  });
  const seeded = await prepareDatabase(db);
  const app = await buildApp(settings, db);
  app.log.debug({ settings: describeSettings(settings) }, 'settings');
  if (seeded) app.log.info('seeded an empty database with the catalogue and demo accounts');

  // Stop accepting, let the requests in flight finish (Fastify answers 503 to new ones on open
  // connections), end the jobs (onClose hooks), then close the database pool.
  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    const cut = setTimeout(() => {
      app.log.error(`still closing after ${CLOSE_GRACE_MS} ms: exiting`);
      process.exit(1);
    }, CLOSE_GRACE_MS);
    cut.unref();
    let code = 0;
    try {
      await app.close();
    } catch (error) {
      app.log.error({ err: error }, 'closing failed');
      code = 1;
    }
    await db.destroy().catch(() => undefined);
    app.log.info('closed');
    process.exit(code);
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  const address = await app.listen({ host: settings.host, port: settings.port });
  const codes =
    settings.smsProvider === 'outbox'
      ? `GET ${address}/dev/sms/<mobile>`
      : 'this log ("SMS code for <mobile>: <code>")';
  console.log(`Service host listening on ${address}\nSMS login codes appear in ${codes}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
