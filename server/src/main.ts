import { buildApp } from './app.js';
import { openDatabase } from './db/index.js';
import { migrate } from './db/migrate.js';
import { seedIfEmpty } from './db/seed.js';
import { describeSettings, loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings();
  const db = openDatabase(settings.databaseUrl, { poolSize: settings.databasePoolSize });
  await migrate(db);
  const seeded = await seedIfEmpty(db);
  const app = await buildApp(settings, db);
  app.log.debug({ settings: describeSettings(settings) }, 'settings');
  if (seeded) app.log.info('seeded an empty database with the catalogue and demo accounts');

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: closing`);
    await app.close();
    await db.destroy();
    process.exit(0);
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
