import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { prepareDatabase } from './db/startup.js';
import { describeSettings, loadSettings, SettingsError, type Settings } from './settings.js';

/** A close that takes longer than this (a request that never ends) is cut short. */
const CLOSE_GRACE_MS = 25_000;

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseUrl, {
    poolSize: settings.databasePoolSize,
    backgroundCheckpoints: true,
  });
  // A production database gets the catalogue only: demo accounts are for trying the service out.
  const seeded = await prepareDatabase(db, { demoAccounts: !settings.production });
  const app = await buildApp(settings, db);
  app.log.debug({ settings: describeSettings(settings) }, 'settings');
  if (seeded)
    app.log.info(
      settings.production
        ? 'seeded an empty database with the catalogue'
        : 'seeded an empty database with the catalogue and demo accounts',
    );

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
  console.log(
    `Service host listening on ${address}\n${whereCodesGo(settings.smsProvider, address)}`,
  );
}

function whereCodesGo(provider: Settings['smsProvider'], address: string): string {
  switch (provider) {
    case 'outbox':
      return `SMS login codes appear in GET ${address}/dev/sms/<mobile>`;
    case 'console':
      return 'SMS login codes appear in this log ("SMS code for <mobile>: <code>")';
    default:
      return 'SMS login codes go out by text message';
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof SettingsError ? error.message : error);
  process.exit(1);
});
