import assert from 'node:assert/strict';
import { request } from 'node:http';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { openDatabase, type Db } from '../src/db/index.js';
import { demoAccounts, seedChaperones } from '../src/db/seedData.js';
import { defaultPosition } from '../src/domain/geo.js';
import { LoginMessages } from '../src/domain/login.js';
import { OrderMessages } from '../src/domain/orders/messages.js';
import { freshDatabase, type Login } from './helpers.js';
import { startHost, stopHost, type Host } from './hosts.js';
import { addVisitor, orderForm, orderRow, pay, submit, type Catalogue } from './orderFixtures.js';
import { startS3, type S3StandIn } from './s3.js';

// Service hosts in processes of their own, as behind a load balancer. Several on one database
// need PostgreSQL; without TEST_DATABASE_URL only the single-host test runs.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

const png = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);

function multipartBody(content: Buffer) {
  const boundary = '----halvora-hosts';
  return {
    contentType: `multipart/form-data; boundary=${boundary}`,
    head: Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`,
    ),
    tail: Buffer.concat([content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
  };
}

async function upload(host: Host, login: Login): Promise<string> {
  const { contentType, head, tail } = multipartBody(png);
  const response = await fetch(`${host.url}/api/upload/webImageUp`, {
    method: 'POST',
    headers: { ...login.headers, 'content-type': contentType },
    body: Buffer.concat([head, tail]),
  });
  const answer = (await response.json()) as { code: number; data: string; msg: string };
  assert.equal(answer.code, 0, answer.msg);
  return answer.data;
}

/** Per client address and hour; all tests here send from loopback. */
const clientHourlyLimit = 100;

const hostEnv = (databaseUrl: string, folder: string): Record<string, string> => ({
  DATABASE_URL: databaseUrl,
  DATABASE_POOL_SIZE: '4',
  UPLOAD_DIR: join(folder, 'uploads'),
  PRIVATE_DIR: join(folder, 'private'),
  WEB_DIR: join(folder, 'web'),
  SMS_PROVIDER: 'outbox',
  SMS_RESEND_SECONDS: '60',
  SMS_CLIENT_HOURLY_LIMIT: String(clientHourlyLimit),
  // Long enough that only an announced change can explain a fresh answer.
  NEAR_CACHE_SECONDS: '60',
  CATALOGUE_CACHE_SECONDS: '60',
  // Every host signs payments alike.
  WXPAY_SIGN_KEY: 'one-key-for-every-host',
});

describe('closing on SIGTERM', () => {
  let folder: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let host: Host;
  before(async () => {
    folder = mkdtempSync(join(tmpdir(), 'halvora-close-'));
    database = await freshDatabase(folder);
    host = await startHost(hostEnv(database.url, folder));
  });
  after(async () => {
    await stopHost(host);
    await database.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('stops accepting, finishes the request in flight, then exits', async () => {
    const login = await host.login(demoAccounts.customer);
    const { contentType, head, tail } = multipartBody(png);
    const { port } = new URL(host.url);
    // An upload whose body is still arriving when the signal comes.
    let sending: ReturnType<typeof request> | undefined;
    const answer = new Promise<{ code: number; data: string }>((resolve, reject) => {
      sending = request(
        {
          host: '127.0.0.1',
          port,
          method: 'POST',
          path: '/api/upload/webImageUp',
          headers: { ...login.headers, 'content-type': contentType },
        },
        (response) => {
          let text = '';
          response.on('data', (chunk: Buffer) => (text += chunk.toString()));
          response.on('end', () => resolve(JSON.parse(text) as { code: number; data: string }));
        },
      );
      sending.on('error', reject);
      sending.write(head);
    });
    await delay(1_000);
    host.child.kill('SIGTERM');
    await delay(500);
    // Closing: no new connection is taken, while the upload under way goes on.
    await assert.rejects(fetch(`${host.url}/healthz`));
    sending?.end(tail);
    const { code, data } = await answer;
    assert.equal(code, 0);
    assert.deepEqual(await host.exited, { code: 0, signal: null }, host.errors());
    assert.deepEqual(readdirSync(join(folder, 'uploads')), [data]);
  });
});

describe(
  'several hosts on one PostgreSQL, pictures in object storage',
  { skip: !onPostgres },
  () => {
    let folder: string;
    let database: Awaited<ReturnType<typeof freshDatabase>>;
    let s3: S3StandIn;
    let db: Db;
    let a: Host;
    let b: Host;
    let catalogue: Catalogue;
    let customer: Login;
    let visitorId: number;
    /** Certified chaperones; even ones logged in through a, odd ones through b. */
    let chaperones: Login[];
    before(async () => {
      folder = mkdtempSync(join(tmpdir(), 'halvora-hosts-'));
      database = await freshDatabase(folder);
      s3 = await startS3();
      const env = { ...hostEnv(database.url, folder), ...s3.env };
      // Both start at once on an empty database: one migrates and seeds, the other waits for it.
      [a, b] = await Promise.all([startHost(env), startHost(env)]);
      db = openDatabase(database.url, { poolSize: 2 });
      const product = await db
        .selectFrom('product')
        .select('id')
        .where('type', '=', 1)
        .orderBy('id')
        .executeTakeFirstOrThrow();
      const hospital = await db
        .selectFrom('hospital')
        .select('id')
        .orderBy('id')
        .executeTakeFirstOrThrow();
      catalogue = {
        productId: product.id,
        nearHospitalId: hospital.id,
        farHospitalId: hospital.id,
        doctorId: 0,
      };
      customer = await a.login(demoAccounts.customer);
      visitorId = await addVisitor(b, customer);
      chaperones = await Promise.all(
        seedChaperones.map((chaperone, index) => (index % 2 === 0 ? a : b).login(chaperone.mobile)),
      );
    });
    after(async () => {
      await Promise.all([stopHost(a), stopHost(b)]);
      await db.destroy();
      await s3.close();
      await database.drop();
      rmSync(folder, { recursive: true, force: true });
    });

    const hostOf = (index: number) => (index % 2 === 0 ? a : b);
    const newOrder = (through: Host) =>
      submit(through, customer, orderForm(catalogue, visitorId, 'Asia/Shanghai'));
    const nearIds = async (through: Host, chaperone: Login) => {
      const answer = await through.post<{ list: { id: number }[] }>(
        '/api/order/nearList',
        {
          lng: String(defaultPosition.longitude),
          lat: String(defaultPosition.latitude),
          distance: '20000',
        },
        chaperone.headers,
      );
      assert.equal(answer.code, 200, answer.msg);
      return answer.data.list.map((card) => card.id);
    };

    it('seeded the database once for both', async () => {
      const banners = await db
        .selectFrom('banner')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      assert.equal(Number(banners.n), 3);
      for (const host of [a, b]) {
        const ready = await fetch(`${host.url}/readyz`);
        assert.equal(ready.status, 200);
      }
    });

    it('lets exactly one of concurrent grabs through the two hosts win', async () => {
      const id = await newOrder(a);
      await pay(b, customer, id);
      const grabbing = [...chaperones, ...chaperones];
      const grabs = await Promise.all(
        grabbing.map((chaperone, index) =>
          hostOf(index).post('/api/order/receiving', { id }, chaperone.headers),
        ),
      );
      // Each chaperone asks through both hosts: the winner's second ask may come after its win,
      // and is told the order is theirs.
      const winners = new Set(
        grabs.flatMap((grab, index) => (grab.code === 200 ? [grabbing[index]!.accountId] : [])),
      );
      assert.equal(winners.size, 1);
      for (const grab of grabs.filter((answer) => answer.code !== 200))
        assert.equal(grab.msg, OrderMessages.grabbed);
      const { chaperone_id: winner } = await orderRow(db, id);
      assert.deepEqual([...winners], [winner]);
    });

    it('takes an order into and out of the pool on both hosts within one request', async () => {
      const [watcherOnA, watcherOnB] = [chaperones[0]!, chaperones[1]!];
      // Both hosts keep their shared answer now.
      const before = [await nearIds(a, watcherOnA), await nearIds(b, watcherOnB)];
      // A change no host announced stays unseen: the answers do come from memory.
      const unannounced = await newOrder(a);
      await db
        .updateTable('service_order')
        .set({ status: 1, paid_at: Date.now() })
        .where('id', '=', unannounced)
        .execute();
      assert.deepEqual([await nearIds(a, watcherOnA), await nearIds(b, watcherOnB)], before);

      const id = await newOrder(b);
      await pay(a, customer, id);
      assert.ok((await nearIds(b, watcherOnB)).includes(id), 'paid through a, in the pool on b');
      assert.ok((await nearIds(a, watcherOnA)).includes(id), 'paid through a, in the pool on a');

      const grab = await b.post('/api/order/receiving', { id }, watcherOnB.headers);
      assert.equal(grab.code, 200, grab.msg);
      assert.ok(!(await nearIds(a, watcherOnA)).includes(id), 'grabbed through b, gone on a');
      assert.ok(!(await nearIds(b, watcherOnB)).includes(id), 'grabbed through b, gone on b');
    });

    it('holds the SMS limits across hosts', async () => {
      const mobile = '13600000077';
      const letters = await Promise.all(
        [a, b, a, b].map((host) => host.post('/api/wxapp/letter', { mobile })),
      );
      assert.deepEqual(
        letters.map((letter) => letter.code).sort(),
        [200, 429, 429, 429],
        'one code per number per resend interval',
      );
      for (const letter of letters.filter((answer) => answer.code !== 200))
        assert.equal(letter.msg, LoginMessages.tooSoon);
      // The code was sent by whichever host won; wrong guesses through both count together.
      const sender = letters[0]!.code === 200 || letters[2]!.code === 200 ? a : b;
      const code = (await sender.get<{ code: string }>(`/dev/sms/${mobile}`)).data.code;
      const wrong = code === '000000' ? '111111' : '000000';
      for (let guess = 0; guess < 5; guess += 1)
        await hostOf(guess).post('/api/wxapp/author', { mobile, verify: wrong });
      const late = await b.post('/api/wxapp/author', { mobile, verify: code });
      assert.notEqual(late.code, 200, 'five wrong guesses spent the code');
    });

    it('holds the per-client SMS limit across hosts', async () => {
      // Two sends left in this client's hour; six numbers ask at once through both hosts.
      const hourMs = 3_600_000;
      const quota = await db
        .selectFrom('sms_quota')
        .select(['key', 'sends', 'window_start'])
        .where('key', 'like', 'client:%')
        .executeTakeFirstOrThrow();
      await db
        .updateTable('sms_quota')
        .set({ sends: clientHourlyLimit - 2, window_start: Date.now() - (Date.now() % hourMs) })
        .where('key', '=', quota.key)
        .execute();
      try {
        const letters = await Promise.all(
          Array.from({ length: 6 }, (_, index) =>
            hostOf(index).post('/api/wxapp/letter', { mobile: `1360000010${index}` }),
          ),
        );
        assert.deepEqual(
          letters.map((letter) => letter.code).sort(),
          [200, 200, 429, 429, 429, 429],
        );
        for (const letter of letters.filter((answer) => answer.code !== 200))
          assert.equal(letter.msg, LoginMessages.tooOften);
      } finally {
        await db.updateTable('sms_quota').set({ sends: 0 }).where('key', '=', quota.key).execute();
      }
    });

    it('holds the service-code lock across hosts', async () => {
      const chaperone = chaperones[2]!;
      const id = await newOrder(a);
      await pay(a, customer, id);
      assert.equal((await b.post('/api/order/receiving', { id }, chaperone.headers)).code, 200);
      const { start_code: code } = await orderRow(db, id);
      const wrong = code === '0000' ? '1111' : '0000';
      const guesses = await Promise.all(
        Array.from({ length: 5 }, (_, index) =>
          hostOf(index).post('/api/order/start', { id, code: wrong }, chaperone.headers),
        ),
      );
      for (const guess of guesses) assert.equal(guess.msg, OrderMessages.wrongCode);
      const right = await a.post('/api/order/start', { id, code }, chaperone.headers);
      assert.equal(right.msg, OrderMessages.codeLocked);
      assert.equal((await orderRow(db, id)).status, 2);
    });

    it('serves through one host the pictures uploaded through the other', async () => {
      const name = await upload(a, customer);
      const served = await fetch(`${b.url}/source/${name}`);
      assert.equal(served.status, 200);
      assert.equal(served.headers.get('content-type'), 'image/png');
      assert.equal(served.headers.get('x-content-type-options'), 'nosniff');
      assert.ok(Buffer.from(await served.arrayBuffer()).equals(png));
      assert.ok((await s3.keys()).includes(`uploads/${name}`));
    });

    it('keeps application pictures private in the bucket, served by neither host', async () => {
      const applicant = await b.login('13600000088');
      const front = await upload(a, applicant);
      const sent = await b.post(
        '/api/chaperone/authentication',
        {
          name: '陈静',
          idnumber: '11010519491231002X',
          idnumberFrontPicList: [front],
          idnumberBackPicList: [],
          jobPicList: [],
        },
        applicant.headers,
      );
      assert.equal(sent.code, 200, sent.msg);
      const keys = await s3.keys();
      assert.ok(keys.includes(`private/${front}`), keys.join(', '));
      assert.ok(!keys.includes(`uploads/${front}`), keys.join(', '));
      for (const host of [a, b]) {
        const served = await fetch(`${host.url}/source/${front}`);
        assert.equal(((await served.json()) as { code: number }).code, 404);
      }
    });

    it('loses no acknowledged write when one host is killed mid-load, and the other carries on', async () => {
      const acknowledged: number[] = [];
      let failedOnA = 0;
      let killed = false;
      const write = async (host: Host, index: number) => {
        try {
          const saved = await host.post<number>(
            '/api/visitor/edit',
            {
              visitorId: null,
              name: `访客${index}`,
              phone: '13900000009',
              idnumber: '11010519491231002X',
              medical: '',
              origin: '',
              career: '',
              symptom: '',
            },
            customer.headers,
          );
          assert.equal(saved.code, 200, saved.msg);
          acknowledged.push(saved.data);
          if (host === a && !killed && acknowledged.length >= 10) {
            killed = true;
            a.child.kill('SIGKILL');
          }
        } catch (error) {
          if (host === b) throw error;
          failedOnA += 1;
        }
      };
      // Eight writers, half through each host, 20 writes each.
      await Promise.all(
        Array.from({ length: 8 }, async (_, writer) => {
          for (let round = 0; round < 20; round += 1)
            await write(hostOf(writer), writer * 100 + round);
        }),
      );
      assert.deepEqual(await a.exited, { code: null, signal: 'SIGKILL' });
      assert.ok(failedOnA > 0, 'some writes through a were cut off');
      const stored = await db
        .selectFrom('visitor')
        .select('id')
        .where('id', 'in', acknowledged)
        .execute();
      assert.equal(stored.length, acknowledged.length);
      // b still serves reads and writes.
      assert.equal((await fetch(`${b.url}/readyz`)).status, 200);
      const id = await newOrder(b);
      await pay(b, customer, id);
      assert.ok((await nearIds(b, chaperones[1]!)).includes(id));
    });
  },
);
