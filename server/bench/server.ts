// The service host under test, in its own process so that the load generator does not share
// its event loop. Adds one empty route to compare every operation with.
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { ok } from '../src/http/envelope.js';
import { loadSettings } from '../src/settings.js';

const settings = loadSettings();
const db = openDatabase(settings.databaseUrl, {
  poolSize: settings.databasePoolSize,
  backgroundCheckpoints: true,
});
const app = await buildApp(settings, db);
app.get('/bench/empty', async () => ok(null));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
process.send?.({ address });
process.on('disconnect', () => {
  void app
    .close()
    .then(() => db.destroy())
    .then(() => process.exit(0));
});
