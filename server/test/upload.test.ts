import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { Readable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { pruneUploadQuotas } from '../src/domain/uploadQuota.js';
import { maxUploadBytes, UploadMessages } from '../src/domain/uploads.js';
import type { Envelope } from '../src/http/envelope.js';
import { multipart, startTestServer, uploadParts, type Login, type TestServer } from './helpers.js';
import { startS3, type S3StandIn } from './s3.js';

const pictures = {
  png: Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(32, 1),
  ]),
  jpg: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(32, 2)]),
  gif: Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32, 3)]),
  webp: Buffer.concat([
    Buffer.from('RIFF'),
    Buffer.from([0x24, 0, 0, 0]),
    Buffer.from('WEBPVP8 '),
    Buffer.alloc(32, 4),
  ]),
};

for (const store of ['disk', 's3'] as const) {
  describe(`pictures in the ${store} store`, () => {
    let server: TestServer;
    let owner: Login;
    let other: Login;
    let s3: S3StandIn | null = null;
    before(async () => {
      if (store === 's3') s3 = await startS3();
      server = await startTestServer(s3?.settings ?? {}, { seed: false });
      owner = await server.login('13500000101');
      other = await server.login('13500000102');
    });
    after(async () => {
      await server.close();
      await s3?.close();
    });

    const upload = (login: Login, parts: Parameters<typeof uploadParts>[2]) =>
      uploadParts(server, login, parts);

    /** What the store holds: the upload folder's files, or the bucket's keys. */
    const storedFiles = (on = server) =>
      s3 === null ? Promise.resolve(readdirSync(on.settings.uploadDir).sort()) : s3.keys();

    describe('upload image', () => {
      it('stores JPEG, PNG, WebP and GIF under a random name with the extension of their content', async () => {
        for (const [extension, content] of Object.entries(pictures)) {
          // The name and declared type say otherwise: only the content counts.
          const answer = await upload(owner, [
            { field: 'file', fileName: 'photo.bmp', type: 'application/octet-stream', content },
          ]);
          assert.equal(answer.code, 0, answer.msg);
          assert.match(answer.data, new RegExp(`^[0-9a-f]{32}\\.${extension}$`));
          const served = await server.app.inject({ method: 'GET', url: `/source/${answer.data}` });
          assert.equal(served.statusCode, 200);
          assert.equal(
            served.headers['content-type'],
            `image/${extension === 'jpg' ? 'jpeg' : extension}`,
          );
          assert.equal(served.headers['x-content-type-options'], 'nosniff');
          assert.ok(served.rawPayload.equals(content));
          const stored = await storedFiles();
          assert.ok(
            stored.includes(store === 's3' ? `uploads/${answer.data}` : answer.data),
            `${answer.data} in ${stored.join(', ')}`,
          );
        }
      });

      it('refuses non-pictures, oversize files and forms without "file", leaving nothing stored', async () => {
        const before = await storedFiles();
        const cases: [string, Parameters<typeof uploadParts>[2], number, string][] = [
          [
            'text named .png',
            [
              {
                field: 'file',
                fileName: 'a.png',
                type: 'image/png',
                content: 'hello, not a picture',
              },
            ],
            415,
            UploadMessages.notImage,
          ],
          [
            'script named .jpg',
            [
              {
                field: 'file',
                fileName: 'x.jpg',
                type: 'image/jpeg',
                content: '<script>alert(1)</script>',
              },
            ],
            415,
            UploadMessages.notImage,
          ],
          [
            'traversal name',
            [{ field: 'file', fileName: '../../evil.png', type: 'image/png', content: 'nope' }],
            415,
            UploadMessages.notImage,
          ],
          [
            'empty file',
            [{ field: 'file', fileName: 'a.png', type: 'image/png', content: Buffer.alloc(0) }],
            400,
            UploadMessages.noFile,
          ],
          [
            'other field',
            [{ field: 'picture', fileName: 'a.png', type: 'image/png', content: pictures.png }],
            400,
            UploadMessages.noFile,
          ],
          [
            'text field only',
            [{ field: 'file', content: 'just text' }],
            400,
            UploadMessages.noFile,
          ],
          [
            'over 5 MB',
            [
              {
                field: 'file',
                fileName: 'big.png',
                type: 'image/png',
                content: Buffer.concat([pictures.png, Buffer.alloc(maxUploadBytes)]),
              },
            ],
            413,
            UploadMessages.tooLarge,
          ],
        ];
        for (const [label, parts, code, msg] of cases) {
          const answer = await upload(owner, parts);
          assert.deepEqual([answer.code, answer.msg], [code, msg], label);
        }
        const json = await server.post('/api/upload/webImageUp', { file: 'x' }, owner.headers);
        assert.notEqual(json.code, 0);
        assert.deepEqual(await storedFiles(), before);
      });
    });

    describe('upload limits', () => {
      it('refuses a picture past 5 MB wherever the pieces it arrives in break', async () => {
        const before = await storedFiles();
        const content = Buffer.concat([pictures.png, Buffer.alloc(10 * 1024 * 1024, 7)]);
        const { payload, contentType } = multipart([
          { field: 'file', fileName: 'big.png', type: 'image/png', content },
        ]);
        const contentStart = payload.indexOf(content.subarray(0, 8));
        // Breaks exactly at the limit, just before and after it, and in even pieces.
        const splits = [0, -1, 1].map((offset) => [contentStart + maxUploadBytes + offset]);
        splits.push(Array.from({ length: 200 }, (_, n) => (n + 1) * 65_536));
        for (const cuts of splits) {
          const edges = [0, ...cuts, payload.length];
          const pieces = edges.slice(1).map((end, n) => payload.subarray(edges[n], end));
          const response = await server.app.inject({
            method: 'POST',
            url: '/api/upload/webImageUp',
            headers: { ...owner.headers, 'content-type': contentType },
            payload: Readable.from(pieces),
          });
          const answer = response.json<Envelope>();
          assert.deepEqual(
            [response.statusCode, answer.code, answer.msg],
            [200, 413, UploadMessages.tooLarge],
            `cut at ${cuts[0]}`,
          );
        }
        assert.deepEqual(await storedFiles(), before);
      });
    });

    describe('uploads per account and hour', () => {
      let limited: TestServer;
      before(async () => {
        limited = await startTestServer({ ...s3?.settings, uploadHourlyLimit: 3 }, { seed: false });
      });
      after(() => limited.close());
      const send = (login: Login) =>
        uploadParts(limited, login, [
          { field: 'file', fileName: 'a.png', type: 'image/png', content: pictures.png },
        ]);
      const uploads = async (login: Login) =>
        (
          await limited.db
            .selectFrom('upload')
            .select('file_name')
            .where('account_id', '=', login.accountId)
            .execute()
        ).length;

      it('refuses past the limit without keeping the picture, counts each account alone, and racing uploads pass it by none', async () => {
        const [first, second] = [
          await limited.login('13500000111'),
          await limited.login('13500000112'),
        ];
        const codes = [];
        for (let n = 0; n < 3; n += 1) codes.push((await send(first)).code);
        assert.deepEqual(codes, [0, 0, 0]);
        const before = await storedFiles(limited);
        const refused = await send(first);
        assert.deepEqual([refused.code, refused.msg], [429, UploadMessages.tooOften]);
        assert.deepEqual(await storedFiles(limited), before);
        assert.equal(await uploads(first), 3);
        // A refusal for what was sent counts against nothing.
        const notPicture = await uploadParts(limited, second, [
          { field: 'file', fileName: 'a.png', type: 'image/png', content: 'not a picture' },
        ]);
        assert.equal(notPicture.code, 415);
        const racing = await Promise.all(Array.from({ length: 8 }, () => send(second)));
        assert.deepEqual(
          racing.map((answer) => answer.code).sort(),
          [0, 0, 0, 429, 429, 429, 429, 429],
        );
        assert.equal(await uploads(second), 3);
        // The next hour counts afresh.
        await limited.db
          .updateTable('upload_quota')
          .set({ window_start: 0 })
          .where('account_id', '=', first.accountId)
          .execute();
        assert.equal((await send(first)).code, 0);
        assert.equal((await send(second)).code, 429);
      });

      it('forgets the counts of hours long over', async () => {
        const login = await limited.login('13500000113');
        assert.equal((await send(login)).code, 0);
        await limited.db
          .updateTable('upload_quota')
          .set({ window_start: 0 })
          .where('account_id', '=', login.accountId)
          .execute();
        const counting = async () =>
          (await limited.db.selectFrom('upload_quota').select('account_id').execute())
            .map((row) => row.account_id)
            .sort();
        const all = await counting();
        assert.equal(await pruneUploadQuotas(limited.db, Date.now()), 1);
        assert.deepEqual(
          await counting(),
          all.filter((id) => id !== login.accountId),
        );
      });
    });

    describe('pictures under /source', () => {
      it('serves the fixed pictures and the seeded ones', async () => {
        for (const url of [
          '/source/static/images/img_order_3x.png',
          '/source/static/images/head_df.png',
          '/source/banner-1.png',
          '/source/hospital-1.png',
        ]) {
          const response = await server.app.inject({ method: 'GET', url });
          assert.equal(response.statusCode, 200, url);
          assert.equal(response.headers['content-type'], 'image/png');
          assert.equal(response.headers['x-content-type-options'], 'nosniff');
        }
      });

      it('reaches nothing outside its folders', async () => {
        for (const url of [
          '/source/../package.json',
          '/source/..%2fpackage.json',
          '/source/%2e%2e/%2e%2e/package.json',
          '/source/..%5c..%5cpackage.json',
          '/source//etc/passwd',
          '/source/static/../../src/app.ts',
          '/source/.hidden',
          '/source/nothing-here.png',
        ]) {
          const response = await server.app.inject({ method: 'GET', url });
          assert.equal(response.statusCode, 200, url);
          const body = response.json<Envelope>();
          assert.notEqual(body.code, 200, url);
        }
      });
    });

    describe('avatar', () => {
      it('takes only a picture this account uploaded', async () => {
        const mine = (
          await upload(owner, [{ field: 'file', fileName: 'me.png', content: pictures.png }])
        ).data;
        const theirs = (
          await upload(other, [{ field: 'file', fileName: 'them.png', content: pictures.png }])
        ).data;
        for (const headImg of [
          theirs,
          'banner-1.png',
          '../../etc/passwd',
          'static/images/head_df.png',
        ]) {
          assert.equal(
            (await server.post('/api/user/updateAvatar', { headImg }, owner.headers)).msg,
            UploadMessages.notYours,
            headImg,
          );
        }
        assert.equal(
          (await server.post('/api/user/updateAvatar', { headImg: mine }, owner.headers)).code,
          200,
        );
        const info = await server.post<{ user: { headImg: string } }>(
          '/api/user/info',
          {},
          owner.headers,
        );
        assert.equal(info.data.user.headImg, mine);
      });
    });
  });
}
