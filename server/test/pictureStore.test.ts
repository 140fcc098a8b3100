import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { once } from 'node:events';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { createPictureStore, type PictureStore } from '../src/domain/pictures/index.js';
import { S3PictureStore } from '../src/domain/pictures/s3.js';
import { describeSettings, loadSettings, SettingsError } from '../src/settings.js';
import { startS3, type S3StandIn } from './s3.js';

const name = (digit: string, extension = 'png') => `${digit.repeat(32)}.${extension}`;

for (const kind of ['disk', 's3'] as const) {
  describe(`${kind} picture store`, () => {
    let s3: S3StandIn | null = null;
    let folder: string;
    let store: PictureStore;
    before(async () => {
      folder = mkdtempSync(join(tmpdir(), 'halvora-store-'));
      if (kind === 's3') s3 = await startS3();
      store = createPictureStore({
        ...loadSettings({}),
        uploadDir: join(folder, 'uploads'),
        privateDir: join(folder, 'private'),
        ...s3?.settings,
      });
      assert.equal(store.kind, kind);
    });
    after(async () => {
      await store.close();
      await s3?.close();
      rmSync(folder, { recursive: true, force: true });
    });

    const read = async (area: 'public' | 'private', picture: string) => {
      const found = await store.open(area, picture);
      return found === null ? null : { size: found.size, content: await text(found.body) };
    };

    it('keeps a picture per area, moves it between them and removes it', async () => {
      const picture = name('a');
      await store.put('public', picture, Buffer.from('first picture'));
      assert.deepEqual(await read('public', picture), { size: 13, content: 'first picture' });
      assert.equal(await read('private', picture), null);

      await store.move(picture, 'public', 'private');
      assert.equal(await read('public', picture), null);
      assert.deepEqual(await read('private', picture), { size: 13, content: 'first picture' });
      // Moving again (a repeated submission) finds nothing to move and keeps the private copy.
      await store.move(picture, 'public', 'private');
      assert.deepEqual(await read('private', picture), { size: 13, content: 'first picture' });

      await store.remove('private', picture);
      await store.remove('private', picture);
      assert.equal(await read('private', picture), null);
    });

    it('answers validators for conditional requests', async () => {
      const picture = name('b', 'jpg');
      await store.put('public', picture, Buffer.from([0xff, 0xd8, 0xff, 0]));
      const found = await store.open('public', picture);
      assert.ok(found !== null);
      found.body.destroy();
      assert.match(found.etag ?? '', /^(W\/)?".+"$/);
      assert.ok(found.lastModified instanceof Date);
    });

    it('refuses names that are not ours, before touching anything', async () => {
      for (const bad of ['../secret.png', 'banner-1.png', `${'a'.repeat(32)}.svg`, '', '.png']) {
        await assert.rejects(store.put('public', bad, Buffer.from('x')), /not a picture name/, bad);
        await assert.rejects(store.open('public', bad), /not a picture name/, bad);
        await assert.rejects(store.move(bad, 'public', 'private'), /not a picture name/, bad);
      }
      if (s3 !== null) assert.deepEqual(await s3.keys(), [`uploads/${name('b', 'jpg')}`]);
    });
  });
}

describe('S3 picture store that does not answer', () => {
  it(
    'fails a call once its time is up instead of waiting for ever',
    { timeout: 10_000 },
    async () => {
      // Takes connections and never answers.
      const silent = createServer(() => {});
      silent.listen(0, '127.0.0.1');
      await once(silent, 'listening');
      const { port } = silent.address() as AddressInfo;
      const store = new S3PictureStore({
        endpoint: `http://127.0.0.1:${port}`,
        bucket: 'pictures',
        region: 'us-east-1',
        credentials: { accessKeyId: 'x', secretAccessKey: 'y' },
        forcePathStyle: true,
        timeoutMs: 200,
      });
      try {
        const started = Date.now();
        await assert.rejects(store.remove('public', name('a')));
        // The SDK's own retries included.
        assert.ok(Date.now() - started < 5_000, `failed after ${Date.now() - started} ms`);
      } finally {
        await store.close();
        silent.closeAllConnections();
        silent.close();
      }
    },
  );
});

describe('picture store settings', () => {
  it('is the disk by default, S3 with a bucket', () => {
    assert.equal(loadSettings({}).uploadStore, 'disk');
    const s3 = loadSettings({
      UPLOAD_STORE: 's3',
      S3_BUCKET: 'halvora-pictures',
      S3_ENDPOINT: 'https://cos.example.com/',
      S3_FORCE_PATH_STYLE: 'true',
    });
    assert.deepEqual(
      [s3.uploadStore, s3.s3Bucket, s3.s3Endpoint, s3.s3Region, s3.s3ForcePathStyle],
      ['s3', 'halvora-pictures', 'https://cos.example.com', 'us-east-1', true],
    );
  });

  it('refuses an S3 store it could not use', () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ UPLOAD_STORE: 's3' }, /S3_BUCKET must be set/],
      [{ UPLOAD_STORE: 'ftp' }, /UPLOAD_STORE must be one of disk, s3/],
      [{ S3_ACCESS_KEY_ID: 'AKID' }, /set both or neither/],
      [{ S3_SECRET_ACCESS_KEY: 'secret' }, /set both or neither/],
      [{ S3_FORCE_PATH_STYLE: 'maybe' }, /S3_FORCE_PATH_STYLE must be true or false/],
      [{ S3_ENDPOINT: 'cos.example.com' }, /S3_ENDPOINT must be an http\(s\) address/],
    ];
    for (const [env, problem] of cases)
      assert.throws(
        () => loadSettings(env),
        (error: unknown) => error instanceof SettingsError && problem.test(error.message),
        JSON.stringify(env),
      );
  });

  it('never prints the secret key', () => {
    const settings = loadSettings({
      UPLOAD_STORE: 's3',
      S3_BUCKET: 'b',
      S3_ACCESS_KEY_ID: 'AKIDEXAMPLE',
      S3_SECRET_ACCESS_KEY: 'wJalrXUtnFEMIK7MDENG',
    });
    const printed = JSON.stringify(describeSettings(settings));
    assert.doesNotMatch(printed, /wJalrXUtnFEMIK7MDENG/);
    assert.match(printed, /AKIDEXAMPLE/);
  });
});
