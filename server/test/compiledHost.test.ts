// The compiled host (`npm run build`, what `npm start` and production run) beside one from the
// sources, on one database: bundled into one file, with its validators compiled on demand and
// one copy of Ajv, it answers as the sources do.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demoAccounts } from '../src/db/seedData.js';
import { serverRoot } from '../src/settingsReader.js';
import { freshDatabase, multipart, pngPicture, type Login } from './helpers.js';
import { startHost, stopHost, type Host } from './hosts.js';

describe('the compiled host', () => {
  let folder: string;
  let database: Awaited<ReturnType<typeof freshDatabase>>;
  let sources: Host;
  let compiled: Host;
  const logins = new Map<Host, Login>();

  before(async () => {
    const build = spawnSync(process.execPath, ['scripts/build.mjs'], {
      cwd: serverRoot,
      encoding: 'utf8',
    });
    assert.equal(build.status, 0, build.stderr);
    folder = mkdtempSync(join(tmpdir(), 'halvora-compiled-'));
    database = await freshDatabase(folder);
    const env = {
      DATABASE_URL: database.url,
      UPLOAD_DIR: join(folder, 'uploads'),
      PRIVATE_DIR: join(folder, 'private'),
      SMS_PROVIDER: 'outbox',
      // Both hosts log the same account in, one right after the other.
      SMS_RESEND_SECONDS: '0',
    };
    // One after the other: the first migrates and seeds.
    sources = await startHost(env);
    compiled = await startHost(env, { compiled: true });
    for (const host of [sources, compiled])
      logins.set(host, await host.login(demoAccounts.chaperone));
  });
  after(async () => {
    await Promise.all([sources, compiled].map((host) => host && stopHost(host)));
    await database?.drop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('answers reads, coerced values, refusals and compiled answers as the sources do', async () => {
    const cases: [path: string, body: string | null, asChaperone?: boolean][] = [
      ['/api/public/getBanners', null],
      ['/api/product/list', '{}'],
      [
        '/api/hospital/list',
        '{"pageNumber":"1","pageSize":"3","longitude":"121.47","latitude":"31.23"}',
      ],
      ['/api/hospital/list', '{"pageSize":2,"unknown":"dropped"}'],
      ['/api/hospital/list', '{"pageNumber":0}'],
      ['/api/hospital/list', '{"pageSize":"many"}'],
      ['/api/hospital/list', 'not json'],
      ['/api/chaperone/info', '{"id":"1; drop table account"}'],
      ['/api/no/such/operation', '{}'],
      ['/api/order/nearList', '{"lng":"121.47","lat":"31.23","distance":"5000"}', true],
      ['/api/order/nearList', '{"lng":"east","lat":31,"distance":1}', true],
    ];
    for (const [path, body, asChaperone = false] of cases) {
      const answers = await Promise.all(
        [sources, compiled].map(async (host) => {
          const headers = asChaperone ? logins.get(host)!.headers : {};
          const answer =
            body === null ? await host.get(path, headers) : await host.post(path, body, headers);
          // Addresses in answers name the host that wrote them.
          return JSON.parse(JSON.stringify(answer).replaceAll(host.url, '<host>')) as unknown;
        }),
      );
      assert.deepEqual(answers[1], answers[0], `${path} ${body ?? ''}`);
    }
  });

  it('takes an upload and serves it, and serves the fixed pictures', async () => {
    const picture = pngPicture(9);
    const { payload, contentType } = multipart([
      { field: 'file', fileName: 'a.png', type: 'image/png', content: picture },
    ]);
    const response = await fetch(`${compiled.url}/api/upload/webImageUp`, {
      method: 'POST',
      headers: { ...logins.get(compiled)!.headers, 'content-type': contentType },
      body: payload,
    });
    const upload = (await response.json()) as { code: number; data: string; msg: string };
    assert.equal(upload.code, 0, upload.msg);
    const name = `/source/${upload.data}`;
    for (const path of [name, '/source/banner-1.png']) {
      const served = await fetch(`${compiled.url}${path}`);
      assert.equal(served.status, 200, path);
      assert.equal(served.headers.get('content-type'), 'image/png', path);
      const body = Buffer.from(await served.arrayBuffer());
      if (path === name) assert.deepEqual(body, picture);
    }
  });
});
