import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import { sql } from 'kysely';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/index.js';
import { seedBanners } from '../src/db/seedData.js';
import { prepareDatabase } from '../src/db/startup.js';
import { loadSettings } from '../src/settings.js';
import { freshDatabase, startTestServer, type TestServer } from './helpers.js';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

describe('health checks', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({}, { seed: false });
  });
  after(() => server.close());

  it('answers /healthz and /readyz outside the envelope, never cached', async () => {
    for (const [url, status] of [
      ['/healthz', 'ok'],
      ['/readyz', 'ready'],
    ] as const) {
      const response = await server.app.inject({ method: 'GET', url });
      assert.equal(response.statusCode, 200, url);
      assert.deepEqual(response.json(), { status }, url);
      assert.equal(response.headers['cache-control'], 'no-store', url);
    }
  });

  it('answers 503 in the envelope while it closes, and closes the connection', async () => {
    const settings = { ...loadSettings({}), logLevel: 'silent' as const };
    const db = openDatabase('sqlite::memory:');
    const app = await buildApp({ ...settings, databaseUrl: 'sqlite::memory:' }, db);
    // A request in flight holds the close open; another on its connection arrives while closing.
    let started: () => void = () => undefined;
    const inFlight = new Promise<void>((resolve) => (started = resolve));
    let finish: () => void = () => undefined;
    app.get('/test/slow', async () => {
      started();
      await new Promise<void>((resolve) => (finish = resolve));
      return { slow: true };
    });
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const socket = connect(Number(new URL(address).port), '127.0.0.1');
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    const ended = new Promise((resolve) => socket.on('close', resolve));
    socket.write('GET /test/slow HTTP/1.1\r\nHost: x\r\n\r\n');
    await inFlight;
    const closed = app.close();
    // The connection is busy, so the close leaves it open: the next request arrives on it.
    socket.write('GET /api/public/getBanners HTTP/1.1\r\nHost: x\r\n\r\n');
    await new Promise((resolve) => setTimeout(resolve, 50));
    finish();
    await ended;
    await closed;
    await db.destroy();
    const second = received.slice(received.lastIndexOf('HTTP/1.1 '));
    assert.match(second, /^HTTP\/1\.1 503 /);
    assert.match(second, /connection: close/i);
    assert.deepEqual(JSON.parse(second.slice(second.indexOf('\r\n\r\n') + 4)), {
      code: 503,
      data: null,
      msg: '服务正在重启，请稍后再试~',
    });
  });

  it('is not ready on a database that is not migrated or cannot be reached', async () => {
    const tempDir = mkdtempSync(join(tmpdir(), 'halvora-ready-'));
    const database = await freshDatabase(tempDir);
    const cases = [
      ['migrations', database.url],
      // Nothing listens on port 1 of loopback.
      ['database', 'postgres://postgres@127.0.0.1:1/halvora'],
    ] as const;
    try {
      for (const [reason, url] of cases) {
        const settings = { ...loadSettings({}), logLevel: 'silent' as const, databaseUrl: url };
        const db = openDatabase(url);
        const app = await buildApp(settings, db);
        const response = await app.inject({ method: 'GET', url: '/readyz' });
        assert.equal(response.statusCode, 503, reason);
        assert.deepEqual(response.json(), { status: 'unavailable', reason });
        assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
        await app.close();
        await db.destroy();
      }
    } finally {
      await database.drop();
      rmSync(tempDir, { recursive: true, force: true });
    }
  });
});

describe('preparing the database', () => {
  it('migrates and seeds exactly once when several processes start at once', async () => {
    const tempDir = mkdtempSync(join(tmpdir(), 'halvora-start-'));
    const database = await freshDatabase(tempDir);
    // Separate pools of one connection each, as separate processes would have; SQLite is one
    // process's file and starts once.
    const starts = onPostgres ? 5 : 1;
    const dbs = Array.from({ length: starts }, () => openDatabase(database.url, { poolSize: 1 }));
    try {
      const seeded = await Promise.all(dbs.map((db) => prepareDatabase(db)));
      assert.deepEqual(
        seeded.filter((done) => done),
        [true],
      );
      assert.equal(await prepareDatabase(dbs[0]!), false);
      const banners = await dbs[0]!
        .selectFrom('banner')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(banners.n), seedBanners.length);
    } finally {
      await Promise.all(dbs.map((db) => db.destroy()));
      await database.drop();
      rmSync(tempDir, { recursive: true, force: true });
    }
  });
});

describe('seeding a production database', () => {
  it('gives it the catalogue without the demo customer and chaperones', async () => {
    const tempDir = mkdtempSync(join(tmpdir(), 'halvora-prod-seed-'));
    const database = await freshDatabase(tempDir);
    const db = openDatabase(database.url);
    const count = async (table: 'account' | 'chaperone' | 'hospital' | 'product') =>
      Number(
        (
          await db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .executeTakeFirstOrThrow()
        ).n,
      );
    try {
      assert.equal(await prepareDatabase(db, { demoAccounts: false }), true);
      assert.deepEqual(
        [await count('account'), await count('chaperone')],
        [0, 0],
        'no accounts anybody could log in to',
      );
      assert.ok((await count('hospital')) > 0 && (await count('product')) > 0);
    } finally {
      await db.destroy();
      await database.drop();
      rmSync(tempDir, { recursive: true, force: true });
    }
  });
});

describe('opening a SQLite file', { skip: onPostgres && 'SQLite only' }, () => {
  it('keeps the statistics ANALYZE left, without the value samples that recompile statements', async () => {
    const tempDir = mkdtempSync(join(tmpdir(), 'halvora-stats-'));
    const url = `sqlite:${join(tempDir, 'stats.db')}`;
    const count = async (db: ReturnType<typeof openDatabase>, table: string) =>
      Number(
        (await sql<{ n: number }>`select count(*) as n from ${sql.table(table)}`.execute(db))
          .rows[0]!.n,
      );
    try {
      const first = openDatabase(url);
      await prepareDatabase(first);
      await sql`analyze`.execute(first);
      assert.ok((await count(first, 'sqlite_stat4')) > 0);
      const stat1 = await count(first, 'sqlite_stat1');
      await first.destroy();

      const again = openDatabase(url);
      try {
        assert.equal(await count(again, 'sqlite_stat4'), 0);
        assert.equal(await count(again, 'sqlite_stat1'), stat1);
        const page = await again
          .selectFrom('hospital')
          .select('id')
          .orderBy('id')
          .limit(2)
          .offset(1)
          .execute();
        assert.equal(page.length, 2);
      } finally {
        await again.destroy();
      }
    } finally {
      rmSync(tempDir, { recursive: true, force: true });
    }
  });
});

describe(
  'checkpoints of a SQLite file in the background',
  { skip: onPostgres && 'SQLite only' },
  () => {
    /** Pages the database file itself holds, from its header: what checkpoints have copied back. */
    const pagesInFile = (file: string) => readFileSync(file).readUInt32BE(28);

    it('copies committed pages back into the file while requests only append to the log', async () => {
      const tempDir = mkdtempSync(join(tmpdir(), 'halvora-checkpoints-'));
      const file = join(tempDir, 'host.db');
      const db = openDatabase(`sqlite:${file}`, { backgroundCheckpoints: true });
      try {
        await sql`create table note (id integer primary key, body text not null)`.execute(db);
        const before = pagesInFile(file);
        for (let i = 0; i < 300; i += 1)
          await sql`insert into note (body) values (${'x'.repeat(2000)})`.execute(db);
        for (let waited = 0; pagesInFile(file) < before + 100 && waited < 5000; waited += 50)
          await new Promise((resolve) => setTimeout(resolve, 50));
        assert.ok(pagesInFile(file) >= before + 100, 'the pages reached the database file');
        const [row] = (await sql<{ n: number }>`select count(*) as n from note`.execute(db)).rows;
        assert.equal(Number(row!.n), 300);
      } finally {
        await db.destroy();
        rmSync(tempDir, { recursive: true, force: true });
      }
    });
  },
);
