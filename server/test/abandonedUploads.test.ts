import assert from 'node:assert/strict';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import pg from 'pg';
import { ClaimKind } from '../src/db/claims.js';
import { openDatabase, type Db } from '../src/db/index.js';
import {
  dropAbandonedUploads,
  dropIfAbandoned,
  oldUploadsPage,
} from '../src/domain/abandonedUploads.js';
import { createPictureStore, type PictureStore } from '../src/domain/pictures/index.js';
import { lockAvatar, UploadMessages } from '../src/domain/uploads.js';
import {
  pngPicture,
  startTestServer,
  uploadParts,
  type Login,
  type TestServer,
  until,
} from './helpers.js';

// The sweep of another process: a database pool of its own, as another host has.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);
const hourMs = 60 * 60_000;

/** A store that can be held in the middle of a deletion, and counts its deletions by name. */
function heldStore(store: PictureStore) {
  const removed = new Map<string, number>();
  let hold: Promise<void> = Promise.resolve();
  let entered = () => {};
  const wrapped = Object.assign(Object.create(store) as PictureStore, {
    async remove(area: 'public' | 'private', name: string) {
      removed.set(name, (removed.get(name) ?? 0) + 1);
      entered();
      await hold;
      return store.remove(area, name);
    },
  });
  return {
    store: wrapped,
    removed,
    /** The next deletion waits, once it has begun, until `release` is called. */
    holdNext() {
      let release = () => {};
      hold = new Promise((resolve) => (release = resolve));
      const begun = new Promise<void>((resolve) => (entered = resolve));
      return { begun, release: () => release() };
    },
    slow() {
      hold = delay(20);
    },
  };
}

describe('abandoned uploads', () => {
  let server: TestServer;
  let store: PictureStore;
  let other: Db;
  let keep: number;
  let mobiles = 0;
  before(async () => {
    server = await startTestServer({}, { seed: false });
    store = createPictureStore(server.settings);
    other = onPostgres ? openDatabase(server.settings.databaseUrl, { poolSize: 2 }) : server.db;
    keep = server.settings.uploadKeepHours;
  });
  after(async () => {
    if (other !== server.db) await other.destroy();
    await server.close();
  });

  const newAccount = () => server.login(`136000${String((mobiles += 1)).padStart(5, '0')}`);
  let seed = 0;
  /** Uploads a picture, made as if `hoursAgo` hours before now. */
  async function upload(login: Login, hoursAgo: number): Promise<string> {
    const answer = await uploadParts(server, login, [
      { field: 'file', fileName: 'a.png', type: 'image/png', content: pngPicture((seed += 1)) },
    ]);
    assert.equal(answer.code, 0, answer.msg);
    await server.db
      .updateTable('upload')
      .set({ created_at: Date.now() - hoursAgo * hourMs })
      .where('file_name', '=', answer.data)
      .execute();
    return answer.data;
  }
  const setAvatar = (login: Login, headImg: string) =>
    server.post('/api/user/updateAvatar', { headImg }, login.headers);
  /** An avatar set, then another in its place. */
  async function avatarTwice(login: Login) {
    const [replaced, replacement] = [
      await upload(login, keep * 10),
      await upload(login, keep * 10),
    ];
    for (const avatar of [replaced, replacement])
      assert.equal((await setAvatar(login, avatar)).code, 200);
    return { replaced, replacement };
  }
  const apply = (login: Login, front: string[]) =>
    server.post(
      '/api/chaperone/authentication',
      { name: '陈静', idnumber: '11010519491231002X', idnumberFrontPicList: front },
      login.headers,
    );
  /** Whether `/source/` hands the picture out (an unknown one answers a JSON envelope). */
  const served = async (name: string) =>
    (await server.app.inject({ method: 'GET', url: `/source/${name}` })).headers['content-type'] ===
    'image/png';
  const where = async (name: string) => {
    const row = await server.db
      .selectFrom('upload')
      .select('is_private')
      .where('file_name', '=', name)
      .executeTakeFirst();
    return {
      row: row === undefined ? 'none' : row.is_private === 1 ? 'private' : 'public',
      publicFile: existsSync(join(server.settings.uploadDir, name)),
      privateFile: existsSync(join(server.settings.privateDir, name)),
      served: await served(name),
    };
  };
  const gone = { row: 'none', publicFile: false, privateFile: false, served: false };
  const kept = { row: 'public', publicFile: true, privateFile: false, served: true };
  const keptPrivate = { row: 'private', publicFile: false, privateFile: true, served: false };
  const sweep = (db = server.db, pictures = store, batch?: number) =>
    dropAbandonedUploads(db, pictures, keep, {
      onFailure: (name, error) => assert.fail(`${name}: ${String(error)}`),
      ...(batch !== undefined && { batch }),
    });

  it('deletes old pictures nothing points at, from the store and the table, and keeps the rest', async () => {
    const cases: [string, (login: Login) => Promise<string>, typeof gone][] = [
      ['an avatar picked and never saved', (login) => upload(login, keep + 1), gone],
      ['a picture younger than the setting', (login) => upload(login, keep - 1), kept],
      [
        'the avatar',
        async (login) => {
          const avatar = await upload(login, keep * 10);
          assert.equal((await setAvatar(login, avatar)).code, 200);
          return avatar;
        },
        kept,
      ],
      ['the avatar it replaced', async (login) => (await avatarTwice(login)).replaced, gone],
      [
        'the avatar that replaced another',
        async (login) => (await avatarTwice(login)).replacement,
        kept,
      ],
      [
        "an application's identity photo",
        async (login) => {
          const front = await upload(login, keep * 10);
          assert.equal((await apply(login, [front])).code, 200);
          return front;
        },
        keptPrivate,
      ],
      [
        'the photos of an application form never sent',
        async (login) => {
          await upload(login, keep * 10);
          return upload(login, keep * 10);
        },
        gone,
      ],
      [
        // Applications sent before their photos were kept privately name public pictures.
        'a photo an application named while it stayed public',
        async (login) => {
          const [front, job] = [await upload(login, keep * 10), await upload(login, keep * 10)];
          await server.db
            .insertInto('chaperone_application')
            .values({
              account_id: login.accountId,
              name: '陈静',
              idnumber: '11010519491231002X',
              proficient: '',
              front_pics: '[]',
              back_pics: '[]',
              job_pics: JSON.stringify([front, job]),
              status: 0,
              created_at: 0,
              updated_at: 0,
            })
            .execute();
          return job;
        },
        kept,
      ],
    ];
    const pictures: string[] = [];
    for (const [, make] of cases) pictures.push(await make(await newAccount()));
    // Pages of two, so that pictures kept hold no page up.
    await sweep(server.db, store, 2);
    for (const [index, [what, , expected]] of cases.entries())
      assert.deepEqual(await where(pictures[index]!), expected, what);
    // The next sweep finds nothing more to delete.
    assert.equal(await sweep(), 0);
  });

  it('keeps a picture named between the reading and the deletion, or refuses the naming', async () => {
    const ways: [
      string,
      (login: Login, name: string) => Promise<{ code: number; msg: string }>,
      typeof kept,
    ][] = [
      ['as the avatar', setAvatar, kept],
      ['in an application', (login, name) => apply(login, [name]), keptPrivate],
    ];
    const before = () => Date.now() - keep * hourMs;
    for (const [way, name, named] of ways) {
      // Named after the sweep read it as abandoned: the deletion looks again and keeps it.
      const login = await newAccount();
      const picture = await upload(login, keep * 10);
      const page = await oldUploadsPage(server.db, before(), undefined, 1_000);
      const read = page.find((row) => row.file_name === picture);
      assert.ok(read !== undefined && !read.pointed, way);
      assert.equal((await name(login, picture)).code, 200, way);
      assert.equal(await dropIfAbandoned(server.db, store, read, before()), false, way);
      assert.deepEqual(await where(picture), named, way);

      // Named while the deletion is under way: the naming waits for it, then finds no picture.
      const late = await upload(login, keep * 10);
      const held = heldStore(store);
      const { begun, release } = held.holdNext();
      const dropping = dropIfAbandoned(
        server.db,
        held.store,
        { id: await idOf(late), account_id: login.accountId, file_name: late },
        before(),
      );
      await begun;
      const naming = name(login, late);
      release();
      assert.equal(await dropping, true, way);
      assert.deepEqual(
        [(await naming).code, (await naming).msg],
        [400, UploadMessages.notYours],
        way,
      );
      assert.deepEqual(await where(late), gone, way);
    }
  });

  it(
    'waits for an avatar change under way, and keeps the picture it makes the avatar',
    { skip: !onPostgres },
    async () => {
      const login = await newAccount();
      const picture = await upload(login, keep * 10);
      const before = Date.now() - keep * hourMs;
      const [read] = (await oldUploadsPage(server.db, before, undefined, 1_000)).filter(
        (row) => row.file_name === picture,
      );
      assert.ok(read !== undefined && !read.pointed);
      // The avatar change's own steps on another connection, its transaction left open.
      let commit = () => {};
      const committed = new Promise<void>((resolve) => (commit = resolve));
      let changed = () => {};
      const locked = new Promise<void>((resolve) => (changed = resolve));
      const change = other.transaction().execute(async (trx) => {
        await lockAvatar(trx, login.accountId);
        await trx
          .updateTable('account')
          .set({ head_img: picture })
          .where('id', '=', login.accountId)
          .execute();
        changed();
        await committed;
      });
      await locked;
      const dropping = dropIfAbandoned(server.db, store, read, before);
      // The deletion waits on the avatar's lock rather than deleting what it read.
      const first = await Promise.race([
        dropping.then(() => 'deleted without waiting'),
        until(async () => (await waitingOnLocks()) > 0).then(() => 'waiting'),
      ]);
      assert.equal(first, 'waiting');
      commit();
      await change;
      assert.equal(await dropping, false);
      assert.deepEqual(await where(picture), kept);
    },
  );

  it('keeps the row of a picture the store fails to delete, and the next sweep deletes it', async () => {
    const login = await newAccount();
    const [stuck, loose] = [await upload(login, keep * 10), await upload(login, keep * 10)];
    // A folder in the picture's place: even root cannot unlink it as a file.
    const stored = join(server.settings.uploadDir, stuck);
    rmSync(stored);
    mkdirSync(stored);
    const failed: string[] = [];
    try {
      const dropped = await dropAbandonedUploads(server.db, store, keep, {
        onFailure: (name) => failed.push(name),
      });
      assert.equal(dropped, 1);
    } finally {
      rmSync(stored, { recursive: true });
    }
    assert.deepEqual(failed, [stuck]);
    assert.equal((await where(stuck)).row, 'public');
    assert.deepEqual(await where(loose), gone);
    assert.equal(await sweep(), 1);
    assert.deepEqual(await where(stuck), gone);
  });

  it('two sweeps at once delete each picture once', async () => {
    const pictures: string[] = [];
    for (const login of [await newAccount(), await newAccount()])
      for (let index = 0; index < 4; index += 1) pictures.push(await upload(login, keep * 10));
    const held = heldStore(store);
    held.slow();
    const dropped = await Promise.all([server.db, other].map((db) => sweep(db, held.store)));
    assert.equal(dropped[0]! + dropped[1]!, pictures.length);
    for (const picture of pictures) {
      assert.equal(held.removed.get(picture), 1, picture);
      assert.deepEqual(await where(picture), gone);
    }
  });

  it(
    'leaves a picture another process is deleting to it, and takes it up once that process is gone',
    { skip: !onPostgres },
    async () => {
      const picture = await upload(await newAccount(), keep * 10);
      const sweeper = new pg.Client({ connectionString: server.settings.databaseUrl });
      await sweeper.connect();
      await sweeper.query('select pg_advisory_lock($1::int, $2::int)', [
        ClaimKind.upload,
        await idOf(picture),
      ]);
      assert.equal(await sweep(other), 0);
      assert.deepEqual(await where(picture), kept);
      await sweeper.end();
      assert.equal(await sweep(other), 1);
      assert.deepEqual(await where(picture), gone);
    },
  );

  async function idOf(name: string): Promise<number> {
    const row = await server.db
      .selectFrom('upload')
      .select('id')
      .where('file_name', '=', name)
      .executeTakeFirstOrThrow();
    return row.id;
  }
  /** Statements of this database waiting for a row another transaction holds. */
  async function waitingOnLocks(): Promise<number> {
    const { rows } = await sql<{ waiting: number }>`select count(*) as waiting
      from pg_stat_activity
      where datname = current_database() and wait_event_type = 'Lock'`.execute(server.db);
    return Number(rows[0]?.waiting ?? 0);
  }
});
