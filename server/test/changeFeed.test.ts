import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { announceChange, ChangeFeed } from '../src/db/changes.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { PoolCache } from '../src/domain/orders/pool.js';
import { freshDatabase, until } from './helpers.js';

const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const quiet = { warn: () => {} };

describe('the pool cache and the change feed', () => {
  it('keeps nothing while changes cannot be heard', async () => {
    // Nothing listens on port 1 of loopback: the feed never gets a connection.
    const feed = new ChangeFeed('postgres://postgres@127.0.0.1:1/none', quiet, 60_000);
    await feed.start();
    const pool = new PoolCache();
    pool.listenTo(feed);
    let reads = 0;
    const read = () => pool.read('key', 60_000, () => Promise.resolve((reads += 1)));
    assert.deepEqual([await read(), await read()], [1, 2]);
    await feed.close();
    // SQLite: one process, whose own changes clear the cache; it is always to be trusted.
    const local = new PoolCache();
    local.listenTo(new ChangeFeed('sqlite::memory:', quiet));
    const again = () => local.read('key', 60_000, () => Promise.resolve((reads += 1)));
    assert.deepEqual([await again(), await again()], [3, 3]);
  });

  describe('on PostgreSQL', { skip: !onPostgres }, () => {
    let folder: string;
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    let db: Db;
    let feed: ChangeFeed;
    const heard: string[] = [];
    before(async () => {
      folder = mkdtempSync(join(tmpdir(), 'halvora-feed-'));
      database = await freshDatabase(folder);
      db = openDatabase(database.url, { poolSize: 2 });
      feed = new ChangeFeed(database.url, quiet, 50);
      feed.on('pool', () => heard.push('pool'));
      feed.on('catalogue', () => heard.push('catalogue'));
      await feed.start();
    });
    after(async () => {
      await feed.close();
      await db.destroy();
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    });

    it('hears a change at commit, never one rolled back', async () => {
      assert.ok(feed.live);
      heard.length = 0;
      await db
        .transaction()
        .execute(async (trx) => {
          await announceChange(trx, 'pool');
          throw new Error('rolled back');
        })
        .catch(() => undefined);
      await db.transaction().execute(async (trx) => {
        await announceChange(trx, 'catalogue');
        await delay(50);
        assert.deepEqual(heard, [], 'not before the commit');
      });
      await until(() => heard.length > 0);
      await delay(50);
      assert.deepEqual(heard, ['catalogue']);
    });

    it('forgets everything when its connection is cut, and listens again', async () => {
      heard.length = 0;
      await sql`select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and query like 'listen %'`.execute(db);
      await until(() => heard.includes('pool') && heard.includes('catalogue'));
      await until(() => feed.live);
      heard.length = 0;
      await announceChange(db, 'pool');
      await until(() => heard.includes('pool'));
    });
  });
});
