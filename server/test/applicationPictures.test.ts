/*
 * Runs picture uploads and chaperone applications against a test server and checks where each
 * picture ends up: in `settings.uploadDir`, where `/source/` can serve it, or in
 * `settings.privateDir`, where it cannot. A test logs in an applicant, uploads pictures made from
 * a seed, submits the returned names, then compares the reply with the files on disk, the database
 * rows or the output of the admin command. The first suite keeps one server and database
 * throughout, so accounts and files of one test are still there in the next. The last suite needs
 * no server: it only hands folder combinations to `loadSettings`.
 */
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { application } from '../src/admin/applicationCommands.js';
import { parseArgs } from '../src/admin/command.js';
import { UploadMessages } from '../src/domain/uploads.js';
import { loadSettings, SettingsError } from '../src/settings.js';
import {
  pngPicture,
  startTestServer,
  uploadParts,
  type Login,
  type TestServer,
} from './helpers.js';

describe('application pictures', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({}, { seed: false });
  });
  after(() => server.close());

  // Returns the name the server answers with, not the `fileName` sent. The tests use that name in
  // applications, in `/source/` URLs and to find the file on disk.
  async function upload(login: Login, seed: number): Promise<string> {
    const answer = await uploadParts(server, login, [
      { field: 'file', fileName: `${seed}.png`, type: 'image/png', content: pngPicture(seed) },
    ]);
    // An upload reports success with code 0, whereas the other routes called in these tests report
    // it with 200.
    assert.equal(answer.code, 0, answer.msg);
    return answer.data;
  }
  // The personal fields stay the same and a list left out goes as an empty array, so the pictures
  // alone decide how two calls differ. The answer is returned unchecked because several tests
  // expect a refusal.
  const submit = (login: Login, pictures: { front: string[]; back?: string[]; job?: string[] }) =>
    server.post(
      '/api/chaperone/authentication',
      {
        name: '陈静',
        idnumber: '11010519491231002X',
        idnumberFrontPicList: pictures.front,
        idnumberBackPicList: pictures.back ?? [],
        jobPicList: pictures.job ?? [],
      },
      login.headers,
    );
  /** Whether `/source/` hands out the picture (an unknown path answers a JSON envelope). */
  const served = async (name: string) =>
    (await server.app.inject({ method: 'GET', url: `/source/${name}` })).headers['content-type'] ===
    'image/png';
  // Looks at the disk instead of asking the server. Together with `isPrivate` this tells a moved
  // picture (false, true) from a deleted one (false, false), which an unserved URL alone could
  // not.
  const isPublic = (name: string) => existsSync(join(server.settings.uploadDir, name));
  const isPrivate = (name: string) => existsSync(join(server.settings.privateDir, name));

  it('leave the public folder when the application is stored, and are served to nobody', async () => {
    const applicant = await server.login('13500000201');
    // The first three go into the application. The fourth is never named in it, which makes it the
    // control for the move and later a valid avatar.
    const [front, back, job, avatar] = [
      await upload(applicant, 1),
      await upload(applicant, 2),
      await upload(applicant, 3),
      await upload(applicant, 4),
    ];
    // Being served beforehand is the precondition of the check after submitting: without it, a
    // picture that was never reachable would pass as well.
    for (const name of [front, back, job]) assert.equal(await served(name), true);

    const sent = await submit(applicant, { front: [front], back: [back], job: [job] });
    assert.equal(sent.code, 200, sent.msg);
    for (const name of [front, back, job]) {
      // All three conditions are needed: a copy would leave the public file behind, and a deletion
      // would leave nothing in the private folder.
      assert.equal(isPublic(name), false, `${name} left the public folder`);
      assert.equal(isPrivate(name), true, `${name} is kept privately`);
      assert.equal(await served(name), false);
    }
    // Seed 1 made the front picture, so generating it again gives the expected bytes: the move
    // must not alter the content.
    assert.deepEqual(readFileSync(join(server.settings.privateDir, front)), pngPicture(1));
    // The picture not named in the application stays public.
    assert.equal(await served(avatar), true);

    // Neither the applicant's own answer nor an avatar change brings them back.
    const info = await server.post<{ chaperone: Record<string, unknown> }>(
      '/api/user/info',
      {},
      applicant.headers,
    );
    // Compares the full set of keys, so a field added to this answer, such as a picture list,
    // fails here until the list is extended.
    assert.deepEqual(Object.keys(info.data.chaperone).sort(), [
      'id',
      'idnumber',
      'name',
      'proficient',
      'rejectReason',
      'status',
    ]);
    // Searches the whole answer, the account's part included, for any of the three stored names.
    assert.doesNotMatch(JSON.stringify(info), new RegExp(`${front}|${back}|${job}`));
    const asAvatar = await server.post(
      '/api/user/updateAvatar',
      { headImg: front },
      applicant.headers,
    );
    // The same account uploaded this picture, yet once an application holds it, it no longer
    // counts as available for an avatar.
    assert.equal(asAvatar.msg, UploadMessages.notYours);
    assert.equal(
      (await server.post('/api/user/updateAvatar', { headImg: avatar }, applicant.headers)).code,
      200,
    );

    // Another account can neither name them in its own application nor see them.
    const other = await server.login('13500000202');
    assert.notEqual((await submit(other, { front: [front] })).code, 200);
    // The refused attempt by the second account must not move or delete the first applicant's file
    // either.
    assert.equal(isPrivate(front), true);
  });

  it('a second application under review replaces the first and deletes the pictures it dropped', async () => {
    const applicant = await server.login('13500000203');
    const [front, back, newFront] = [
      await upload(applicant, 5),
      await upload(applicant, 6),
      await upload(applicant, 7),
    ];
    assert.equal((await submit(applicant, { front: [front], back: [back] })).code, 200);
    // The back picture is kept (named again, already private); the old front is dropped.
    const again = await submit(applicant, { front: [newFront], back: [back] });
    assert.equal(again.code, 200, again.msg);

    const rows = await server.db
      .selectFrom('chaperone_application')
      .select(['front_pics', 'back_pics', 'status'])
      .where('account_id', '=', applicant.accountId)
      .execute();
    // Comparing the whole array also proves that there is a single row: the second application
    // overwrote the first instead of adding to it. Status 0 is what the admin command prints below
    // as "under review".
    assert.deepEqual(rows, [
      { front_pics: JSON.stringify([newFront]), back_pics: JSON.stringify([back]), status: 0 },
    ]);
    // Absent from both folders means deleted; a dropped picture must not return to the public one.
    assert.equal(isPrivate(front), false, 'the replaced picture is gone');
    assert.equal(isPublic(front), false);
    assert.equal(isPrivate(back), true);
    assert.equal(isPrivate(newFront), true);

    const shown = await application.run(server.db, parseArgs(['13500000203']), server.settings);
    assert.match(shown, /status: under review/);
    // The newline right after the path shows that nothing follows it on that line, so the dropped
    // front picture is not listed beside the new one.
    assert.ok(shown.includes(`front: ${join(server.settings.privateDir, newFront)}\n`), shown);
    assert.ok(shown.includes(`back: ${join(server.settings.privateDir, back)}\n`), shown);
    // No job picture was sent, which prints as a dash. Without the `m` flag `$` matches only at
    // the very end, so this must also be the last line and have no newline after it.
    assert.match(shown, /certificate: -$/);
    assert.doesNotMatch(shown, /missing/);
    await assert.rejects(
      application.run(server.db, parseArgs(['13500000299']), server.settings),
      /no application/,
    );
  });

  it('keeps the row of a replaced picture the store failed to delete, so that it can be found', async () => {
    const applicant = await server.login('13500000204');
    const [front, newFront] = [await upload(applicant, 8), await upload(applicant, 9)];
    assert.equal((await submit(applicant, { front: [front] })).code, 200);
    // A folder in the picture's place: even root cannot unlink it as a file.
    const stored = join(server.settings.privateDir, front);
    // The file has to go first, since `mkdirSync` fails on a path that already exists.
    rmSync(stored);
    mkdirSync(stored);
    // The folder is removed even when an assertion fails, so it cannot stay behind in the shared
    // private folder.
    try {
      // The failed deletion must not reach the applicant: the new application is still accepted.
      const again = await submit(applicant, { front: [newFront] });
      assert.equal(again.code, 200, again.msg);
    } finally {
      rmSync(stored, { recursive: true });
    }
    const rows = await server.db
      .selectFrom('upload')
      .select(['file_name', 'is_private'])
      .where('account_id', '=', applicant.accountId)
      .orderBy('file_name')
      .execute();
    // Stored names do not follow the upload order, so the expected names are sorted to match the
    // query's `orderBy`. The old picture's row must remain, still marked private.
    assert.deepEqual(
      rows,
      [front, newFront].sort().map((file_name) => ({ file_name, is_private: 1 })),
    );
  });

  it("refuses the account's avatar as an application picture, so that the avatar stays served", async () => {
    const applicant = await server.login('13500000205');
    const [avatar, other] = [await upload(applicant, 9), await upload(applicant, 10)];
    const setAvatar = (headImg: string) =>
      server.post('/api/user/updateAvatar', { headImg }, applicant.headers);
    assert.equal((await setAvatar(avatar)).code, 200);
    // The avatar is tried in each of the three lists. In the last two cases `other` is a valid
    // picture, so a single forbidden name has to refuse the whole application.
    for (const pictures of [
      { front: [avatar] },
      { front: [other], back: [avatar] },
      { front: [other], job: [other, avatar] },
    ]) {
      const refused = await submit(applicant, pictures);
      assert.deepEqual(
        [refused.code, refused.msg],
        [400, UploadMessages.notYours],
        JSON.stringify(pictures),
      );
    }
    const info = await server.post<{ user: { headImg: string } }>(
      '/api/user/info',
      {},
      applicant.headers,
    );
    assert.equal(info.data.user.headImg, avatar);
    assert.equal(await served(avatar), true);
    assert.equal(await served(other), true, 'a refused application moves none of its pictures');
    // Once the avatar is another picture, the former one may be sent.
    assert.equal((await setAvatar(other)).code, 200);
    assert.equal((await submit(applicant, { front: [avatar] })).code, 200);
    // `other` is the avatar by now, and sending the former one must not affect it.
    assert.equal(await served(other), true);
  });

  it('an avatar change racing an application never leaves the avatar private', async () => {
    const applicant = await server.login('13500000206');
    // Which request wins depends on timing, so one round could miss a bad interleaving. Each round
    // uploads a new picture, with seeds 20 to 31.
    for (let round = 0; round < 12; round += 1) {
      const picture = await upload(applicant, 20 + round);
      // Both requests are started before either is awaited; awaiting them in turn would remove the
      // race.
      const [asAvatar, sent] = await Promise.all([
        server.post('/api/user/updateAvatar', { headImg: picture }, applicant.headers),
        submit(applicant, { front: [picture] }),
      ]);
      // Exactly one of the two takes the picture.
      assert.deepEqual(
        [asAvatar.code, sent.code].sort(),
        [200, 400],
        `round ${round}: ${asAvatar.msg} / ${sent.msg}`,
      );
      const [account] = await server.db
        .selectFrom('account')
        .select('head_img')
        .where('id', '=', applicant.accountId)
        .execute();
      // The stored avatar tells who won. If the account has the picture it must still be served;
      // otherwise the application took it and it must be private.
      if (account?.head_img === picture) assert.equal(await served(picture), true);
      else assert.equal(isPrivate(picture), true);
    }
  });

  it('a refused application moves nothing', async () => {
    const applicant = await server.login('13500000204');
    const front = await upload(applicant, 8);
    const refused = await server.post(
      '/api/chaperone/authentication',
      { name: '', idnumber: '1', idnumberFrontPicList: [front] },
      applicant.headers,
    );
    // The empty name alone calls for a refusal, while the picture is a good upload. A fault in the
    // form must therefore be found before any file is moved.
    assert.notEqual(refused.code, 200);
    assert.equal(isPublic(front), true);
  });
});

describe('private folder setting', () => {
  // The pairs cover the private folder inside the upload folder, both being the same, and the
  // upload folder inside the private one.
  for (const [upload, privateDir] of [
    ['/srv/up', '/srv/up/private'],
    ['/srv/up', '/srv/up'],
    ['/srv/data/private/up', '/srv/data/private'],
  ]) {
    it(`refuses PRIVATE_DIR ${privateDir} with UPLOAD_DIR ${upload}`, () => {
      // Checks the class and the variable's name as well, so that an unrelated settings error does
      // not pass.
      assert.throws(
        () => loadSettings({ UPLOAD_DIR: upload, PRIVATE_DIR: privateDir }),
        (error: unknown) => error instanceof SettingsError && /PRIVATE_DIR/.test(error.message),
      );
    });
  }
  it('refuses PRIVATE_DIR inside any other folder served to everyone', () => {
    // Each case pairs the environment with the text the message must contain, which tells the
    // operator which folder is in conflict. The last one sets no second variable: it clashes with
    // a fixed folder, through a relative path.
    const cases: [Record<string, string>, string][] = [
      [{ WEB_DIR: '/srv/web', PRIVATE_DIR: '/srv/web/private' }, 'WEB_DIR'],
      [{ CONSOLE_DIR: '/srv/console', PRIVATE_DIR: '/srv/console/ids' }, 'CONSOLE_DIR'],
      [{ PRIVATE_DIR: './assets/pictures/private' }, 'assets/pictures'],
    ];
    for (const [env, named] of cases)
      assert.throws(
        () => loadSettings({ UPLOAD_DIR: '/srv/up', ...env }),
        (error: unknown) =>
          error instanceof SettingsError &&
          error.message.includes(`PRIVATE_DIR must lie outside`) &&
          error.message.includes(named),
        named,
      );
  });
  // `/srv/up-private` begins with the characters of `/srv/up` but lies beside it, so a plain
  // prefix comparison of the two paths would wrongly refuse this pair.
  it('accepts folders side by side', () => {
    const settings = loadSettings({ UPLOAD_DIR: '/srv/up', PRIVATE_DIR: '/srv/up-private' });
    assert.equal(settings.privateDir, '/srv/up-private');
  });
});
