import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { accounts, chaperone } from '../src/admin/accountCommands.js';
import { COMMAND_LINE } from '../src/admin/audit.js';
import { CommandError, parseArgs } from '../src/admin/command.js';
import { migrate } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { demoAccounts, seedChaperones, seedHospitals } from '../src/db/seedData.js';
import { ApplicationStatus } from '../src/domain/applications.js';
import { TtlCache } from '../src/domain/cache.js';
import { describeSettings, loadSettings, SettingsError } from '../src/settings.js';
import { serverRoot } from '../src/settingsReader.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('settings', () => {
  it('has the documented defaults, relative paths under the server folder', () => {
    const settings = loadSettings({});
    assert.equal(settings.host, '127.0.0.1');
    assert.equal(settings.port, 8080);
    assert.equal(settings.databaseUrl, `sqlite:${serverRoot}/data/halvora.db`);
    assert.equal(settings.uploadDir, `${serverRoot}/data/uploads`);
    assert.equal(settings.privateDir, `${serverRoot}/data/private`);
    assert.equal(settings.publicUrl, null);
    assert.equal(settings.smsProvider, 'console');
    assert.equal(settings.tokenTtlDays, 30);
  });

  it('reports every invalid setting at once', () => {
    const env = {
      PORT: 'eighty',
      SMS_PROVIDER: 'carrier-pigeon',
      TOKEN_TTL_DAYS: '0',
      PUBLIC_URL: 'ftp://x',
      DATABASE_URL: 'mysql://u:secret@h/db',
      TRUST_PROXY: '10.0.0.0/8, balancer.local',
    };
    assert.throws(
      () => loadSettings(env),
      (error: unknown) => {
        assert.ok(error instanceof SettingsError);
        for (const name of Object.keys(env)) assert.match(error.message, new RegExp(name));
        assert.doesNotMatch(error.message, /secret/);
        return true;
      },
    );
  });

  it('never prints the database password', () => {
    const settings = loadSettings({
      DATABASE_URL: 'postgres://halvora:s3cret@db.internal:5432/halvora',
      PUBLIC_URL: 'https://care.example/',
    });
    assert.equal(settings.publicUrl, 'https://care.example');
    assert.doesNotMatch(JSON.stringify(describeSettings(settings)), /s3cret/);
  });
});

describe('database start', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('migrates and seeds once however often it starts', async () => {
    await migrate(server.db);
    assert.equal(await seedIfEmpty(server.db), false);
    const hospitals = await server.db
      .selectFrom('hospital')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(hospitals.n), seedHospitals().length);
  });

  it('seeds the demo chaperone certified the way any chaperone is, through an approved application', async () => {
    const chaperone = await server.login(demoAccounts.chaperone);
    const info = await server.post<{ chaperone: { status: number; name: string } | null }>(
      '/api/user/info',
      {},
      chaperone.headers,
    );
    assert.deepEqual(
      [info.data.chaperone?.status, info.data.chaperone?.name],
      [1, seedChaperones[0]!.name],
    );
  });

  it('keeps coordinates as doubles and ids as numbers', async () => {
    const row = await server.db
      .selectFrom('hospital')
      .select(['id', 'longitude', 'latitude'])
      .orderBy('id')
      .executeTakeFirstOrThrow();
    assert.equal(typeof row.id, 'number');
    assert.equal(row.longitude, seedHospitals()[0]!.longitude);
    const count = await server.db
      .selectFrom('account')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    assert.equal(typeof count.n, 'number');
  });
});

describe('operator commands', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({}, { seed: false });
  });
  after(() => server.close());
  const run = async (command: typeof chaperone, ...argv: string[]) =>
    command.run(server.db, parseArgs(argv), server.settings);

  it('certifies an account as a chaperone and updates its profile', async () => {
    const login = await server.login('13300000001');
    await run(chaperone, '13300000001', '--name', '孙护', '--sex', '1');
    const listed = await server.post<{ list: { id: number; name: string }[] }>(
      '/api/chaperone/list',
    );
    assert.deepEqual(listed.data.list, [{ id: login.accountId, name: '孙护', headImg: '' }]);
    // The app reads it certified, and lets it switch sides.
    const info = async () =>
      (
        await server.post<{ chaperone: { status: number; rejectReason: string } | null }>(
          '/api/user/info',
          {},
          login.headers,
        )
      ).data.chaperone;
    assert.deepEqual(
      [(await info())?.status, (await info())?.rejectReason],
      [ApplicationStatus.approved, ''],
    );

    // An application it sent and had rejected is approved as it stands.
    await server.db
      .updateTable('chaperone_application')
      .set({ status: ApplicationStatus.rejected, reject_reason: '照片不清晰' })
      .where('account_id', '=', login.accountId)
      .execute();
    await run(chaperone, '13300000001', '--sex=0');
    assert.deepEqual(
      [(await info())?.status, (await info())?.rejectReason],
      [ApplicationStatus.approved, ''],
    );
    const row = await server.db
      .selectFrom('chaperone')
      .select(['name', 'sex'])
      .where('account_id', '=', login.accountId)
      .executeTakeFirstOrThrow();
    assert.deepEqual(row, { name: '孙护', sex: 0 });

    // A number that never logged in gets its account now.
    await run(chaperone, '13300000002', '--name', '钱护');
    assert.match(await run(accounts), /13300000002 .*certified: 钱护 \(female\)/);

    const entries = await server.db
      .selectFrom('operator_audit')
      .selectAll()
      .where('action', '=', 'certifyChaperone')
      .orderBy('id')
      .execute();
    const created = await server.db
      .selectFrom('account')
      .select('id')
      .where('mobile', '=', '13300000002')
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      entries.map((row) => [row.target, row.operator_id, JSON.parse(row.detail)]),
      [
        [`chaperone:${login.accountId}`, null, { name: '孙护', sex: 1 }],
        [`chaperone:${login.accountId}`, null, { name: '孙护', sex: 0 }],
        [`chaperone:${created.id}`, null, { name: '钱护', sex: 0 }],
      ],
    );
    for (const row of entries)
      assert.ok(row.operator_name.startsWith(COMMAND_LINE), row.operator_name);
  });

  it('reads flags with a value, refusing unknown ones and flags left without', () => {
    assert.deepEqual(parseArgs(['13300000001', '--name=孙=护', '--sex', '1']), {
      positional: ['13300000001'],
      flags: { name: '孙=护', sex: '1' },
    });
    for (const argv of [
      ['13300000001', '--name', '--sex', '1'],
      ['13300000001', '--nmae', '孙护'],
    ])
      assert.throws(() => parseArgs(argv), CommandError, argv.join(' '));
  });

  it('refuses bad numbers and sexes', async () => {
    for (const argv of [['123'], [], ['13300000001', '--sex', '2'], ['13300000001', '--name']]) {
      await assert.rejects(() => run(chaperone, ...argv), CommandError, argv.join(' '));
    }
  });
});

describe('catalogue cache', () => {
  it('reuses a value until it expires, shares concurrent loads and forgets failures', async () => {
    const cache = new TtlCache<number>(1000);
    let loads = 0;
    const load = async () => ++loads;
    const [a, b] = await Promise.all([cache.get('k', load, 0), cache.get('k', load, 0)]);
    assert.deepEqual([a, b, loads], [1, 1, 1]);
    assert.equal(await cache.get('k', load, 999), 1);
    assert.equal(await cache.get('k', load, 1000), 2);
    await assert.rejects(() => cache.get('bad', () => Promise.reject(new Error('down')), 0));
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(await cache.get('bad', load, 0), 3);
    assert.equal(await new TtlCache<number>(0).get('k', load), 4, 'a lifetime of 0 never caches');
  });
});

describe('calls from another origin', () => {
  it('are allowed only for the origins in CORS_ORIGINS', async () => {
    const devOrigin = 'http://localhost:8081';
    const open = await startTestServer({ corsOrigins: [devOrigin] }, { seed: false });
    const closed = await startTestServer({}, { seed: false });
    try {
      const preflight = (server: TestServer, origin: string) =>
        server.app.inject({
          method: 'OPTIONS',
          url: '/api/user/info',
          headers: {
            origin,
            'access-control-request-method': 'POST',
            'access-control-request-headers': 'appid,token,content-type',
          },
        });
      const allowed = await preflight(open, devOrigin);
      assert.equal(allowed.statusCode, 204);
      assert.equal(allowed.headers['access-control-allow-origin'], devOrigin);
      assert.match(String(allowed.headers['access-control-allow-headers']), /appid, token/);
      for (const refused of [
        await preflight(open, 'https://elsewhere.example'),
        await preflight(closed, devOrigin),
      ]) {
        assert.equal(refused.headers['access-control-allow-origin'], undefined);
      }
      const answer = await open.app.inject({
        method: 'GET',
        url: '/api/public/getBanners',
        headers: { origin: devOrigin },
      });
      assert.equal(answer.headers['access-control-allow-origin'], devOrigin);
    } finally {
      await Promise.all([open.close(), closed.close()]);
    }
  });
});
