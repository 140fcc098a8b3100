/*
 * Follows a chaperone from application to suspension, acting as applicant, operator and customer
 * against one shared server. Helpers put photos in place, submit an application through the public
 * route and find it again in the operator's list, which supplies the id and the submission time
 * that the decisions need. The tests then approve, reject or suspend as operator and check the
 * effect from the other side: what the applicant reads, and what the chaperone may still do. Each
 * test uses mobiles of its own, since accounts stay in the database between tests.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { ReviewMessages } from '../src/domain/applications.js';
import { ChaperoneMessages } from '../src/domain/chaperoneProfiles.js';
import { ChaperoneAdminMessages } from '../src/domain/console/chaperones.js';
import { Code } from '../src/http/envelope.js';
import { auditOf, operatorClient, type OperatorClient } from './consoleFixtures.js';
import type { Login, TestServer } from './helpers.js';
import {
  certify,
  orderForm,
  pay,
  startOrderServer,
  submit,
  type Catalogue,
} from './orderFixtures.js';

/**
 * Written to disk as each uploaded photo and later compared byte for byte with what the operator
 * is shown.
 */
const png = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005000201a0e0c1b40000000049454e44ae426082',
  'hex',
);

describe('console: applications and chaperones', () => {
  let server: TestServer;
  let catalogue: Catalogue;
  let customer: Login;
  let visitorId: number;
  let ops: OperatorClient;

  before(async () => {
    ({ server, catalogue, customer, visitorId } = await startOrderServer());
    ops = await operatorClient(server);
  });
  after(() => server.close());

  // Skips the upload route by writing the file and its row directly. Both are needed: the row ties
  // the name to the applicant's account, the file supplies the bytes that are served. Random names
  // keep the three photos of one application apart.
  async function photo(login: Login): Promise<string> {
    const fileName = `${randomBytes(16).toString('hex')}.png`;
    mkdirSync(server.settings.uploadDir, { recursive: true });
    writeFileSync(join(server.settings.uploadDir, fileName), png);
    await server.db
      .insertInto('upload')
      .values({
        account_id: login.accountId,
        file_name: fileName,
        mime: 'image/png',
        size: png.length,
        created_at: Date.now(),
      })
      .execute();
    return fileName;
  }

  // The seventeenth digit of a Chinese resident number gives the sex, odd for male and even for
  // female. In the default number it is 2, which comes back as sex 0.
  async function apply(mobile: string, idnumber = '11010519491231002X') {
    const applicant = await server.login(mobile);
    const sent = await server.post(
      '/api/chaperone/authentication',
      {
        name: '陈静',
        idnumber,
        proficient: '老年陪护',
        idnumberFrontPicList: [await photo(applicant)],
        idnumberBackPicList: [await photo(applicant)],
        jobPicList: [await photo(applicant)],
      },
      applicant.headers,
    );
    assert.equal(sent.code, 200, sent.msg);
    // The application is found by mobile in the operator's list. Its `createdAt` is returned as
    // `seen`, the version that a decision can be tied to.
    const list = await ops.post<
      {
        id: number;
        mobile: string;
        photos: Record<string, number>;
        sexFromIdnumber: 0 | 1 | null;
        name: string;
        createdAt: number;
      }[]
    >('/applications/list');
    const found = list.data.find((row) => row.mobile === mobile);
    assert.ok(found !== undefined);
    return {
      applicant,
      id: found.id,
      photos: found.photos,
      sex: found.sexFromIdnumber,
      seen: found.createdAt,
    };
  }

  // Reads the application as the applicant sees it. The tests expect status 0 while it waits, 1
  // once approved and 2 once rejected.
  const applicationOf = async (login: Login) =>
    (
      await server.post<{ chaperone: { status: number; rejectReason: string } | null }>(
        '/api/user/info',
        {},
        login.headers,
      )
    ).data.chaperone;

  it('shows the three photos to operators only, and approves with the sex of the number', async () => {
    const { applicant, id, photos, sex } = await apply('13500000011');
    // The list gives the number of photos in each group; a single photo is then fetched by group
    // and position, counting from 0.
    assert.deepEqual(photos, { front: 1, back: 1, job: 1 });
    assert.equal(sex, 0, 'the number gives the sex');
    for (const group of ['front', 'back', 'job']) {
      const shown = await ops.get(`/applications/${id}/photos/${group}/0`);
      assert.equal(shown.status, 200);
      assert.equal(shown.type, 'image/png');
      assert.ok(shown.body.equals(png));
    }
    // Position 1 is past the only photo of the group, so it is not found, whereas a group name
    // that does not exist is an invalid request.
    assert.equal(
      (await ops.get(`/applications/${id}/photos/front/1`)).envelope?.code,
      Code.notFound,
    );
    assert.equal(
      (await ops.get(`/applications/${id}/photos/other/0`)).envelope?.code,
      Code.invalid,
    );
    // Sent directly and not through `ops`, to carry the applicant's own login. Even the person who
    // uploaded the photo cannot use the console route with it.
    const stranger = await server.app.inject({
      method: 'GET',
      url: `/console/api/applications/${id}/photos/front/0`,
      headers: applicant.headers,
    });
    assert.equal(stranger.json<{ code: number }>().code, Code.loginExpired);
    // Exactly the three successful views are logged; the refused requests above leave no entry.
    assert.equal((await auditOf(server, 'viewPhoto')).length, 3);

    const approved = await ops.post<{ sex: number }>('/applications/approve', { id });
    assert.equal(approved.code, 200, approved.msg);
    assert.equal(approved.data.sex, 0);
    assert.equal((await applicationOf(applicant))?.status, 1);
    // A decision is final, so approving twice is a conflict and not a silent success.
    const again = await ops.post('/applications/approve', { id });
    assert.deepEqual([again.code, again.msg], [Code.conflict, ReviewMessages.decided]);
    const [entry] = await auditOf(server, 'approveApplication');
    assert.deepEqual([entry?.operator_name, entry?.target], [ops.name, `application:${id}`]);
  });

  it('decides on the version the operator saw: one submitted again since is refused until looked at', async () => {
    const first = await apply('13500000014');
    // The submission time is in milliseconds and serves as the version. Without the pause both
    // submissions could fall in the same millisecond, and the older one would not count as
    // outdated.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const again = await apply('13500000014');
    // The id does not change on a second submission, so only `seen` can tell the two versions
    // apart.
    assert.equal(again.id, first.id, 'the same application, written over');
    for (const [path, extra] of [
      ['/applications/approve', {}],
      ['/applications/reject', { reason: '照片不清晰' }],
    ] as const) {
      // `seen` still holds the first submission's time, so approving and rejecting must both be
      // refused.
      const stale = await ops.post(path, { id: first.id, seen: first.seen, ...extra });
      assert.deepEqual([stale.code, stale.msg], [Code.conflict, ReviewMessages.changed], path);
    }
    // Neither refused decision may have touched the application, which still waits.
    assert.equal((await applicationOf(again.applicant))?.status, 0);
    const approved = await ops.post('/applications/approve', { id: again.id, seen: again.seen });
    assert.equal(approved.code, 200, approved.msg);
  });

  it('asks for the sex when the number gives none, and rejects with a reason the applicant reads', async () => {
    const unknownSex = await apply('13500000012', '12345');
    assert.equal(unknownSex.sex, null);
    // Leaving the sex out and sending null must be treated alike; null must not slip through as 0,
    // which is a valid sex.
    for (const body of [{ id: unknownSex.id }, { id: unknownSex.id, sex: null }]) {
      const refused = await ops.post('/applications/approve', body);
      assert.deepEqual(
        [refused.code, refused.msg],
        [Code.invalid, ReviewMessages.noSex],
        'null is no sex',
      );
    }
    // The refusals left the application open, so it can now be approved with the sex given by
    // hand.
    assert.equal(
      (await ops.post('/applications/approve', { id: unknownSex.id, sex: 1 })).code,
      200,
    );

    const { applicant, id } = await apply('13500000013');
    // A reason must contain more than spaces, and 201 characters are too many.
    for (const reason of ['', '   ', 'x'.repeat(201)]) {
      const bad = await ops.post('/applications/reject', { id, reason });
      assert.equal(bad.code, Code.invalid, JSON.stringify(reason));
    }
    assert.equal(
      (await ops.post('/applications/reject', { id, reason: ' 身份证照片不清晰 ' })).code,
      200,
    );
    // The reason was sent with a space at either end and is stored without them.
    assert.deepEqual(
      await applicationOf(applicant).then((row) => [row?.status, row?.rejectReason]),
      [2, '身份证照片不清晰'],
    );
    assert.equal(
      (await ops.post('/applications/reject', { id: 9999, reason: '无' })).code,
      Code.notFound,
    );
  });

  it('lists chaperones with rating, orders and balance, and suspends one from the pool and from grabbing', async () => {
    const chaperone = await server.login('13700000001');
    await certify(server.db, chaperone.accountId, 0, '王护');
    const orderId = await submit(
      server,
      customer,
      orderForm(catalogue, visitorId, server.settings.timeZone),
    );
    await pay(server, customer, orderId);
    // Booked directly in the ledger so that the balance is known without completing an order:
    // 12345 fen is listed as 123.45 yuan.
    await server.db
      .insertInto('ledger_entry')
      .values({
        account_id: chaperone.accountId,
        ledger: 'balance',
        amount: 12345,
        remark: '陪诊服务收益',
        order_id: null,
        reason: 'grant',
        created_at: Date.now(),
      })
      .execute();

    const listed = await ops.post<{
      list: { id: number; balance: number; suspended: boolean; rate: number }[];
      totalCount: number;
    }>('/chaperones/list', { keyword: '13700000001' });
    assert.equal(listed.data.totalCount, 1);
    assert.deepEqual(
      (({ id, balance, suspended, rate }) => ({ id, balance, suspended, rate }))(
        listed.data.list[0]!,
      ),
      { id: chaperone.accountId, balance: 123.45, suspended: false, rate: 0 },
    );

    assert.equal(
      (await ops.post('/chaperones/suspend', { id: chaperone.accountId, suspended: true })).code,
      200,
    );
    // Suspending twice is a conflict, which also keeps the audit at one entry, as checked at the
    // end.
    const twice = await ops.post('/chaperones/suspend', {
      id: chaperone.accountId,
      suspended: true,
    });
    assert.deepEqual([twice.code, twice.msg], [Code.conflict, ChaperoneAdminMessages.already]);
    assert.equal(
      (await ops.post('/chaperones/suspend', { id: customer.accountId, suspended: true })).code,
      Code.notFound,
    );

    // The pool answers with a refusal that names the suspension, and not with an empty list that
    // would look like a lack of orders.
    const near = await server.post(
      '/api/order/nearList',
      { lng: '121.48', lat: '31.24', distance: '10000' },
      chaperone.headers,
    );
    assert.deepEqual([near.code, near.msg], [Code.conflict, ChaperoneMessages.suspended]);
    const grab = await server.post('/api/order/receiving', { id: orderId }, chaperone.headers);
    assert.deepEqual([grab.code, grab.msg], [Code.conflict, ChaperoneMessages.suspended]);
    // Called without a login, as this is the list customers choose from.
    const shown = await server.post<{ list: { id: number }[] }>('/api/chaperone/list', {});
    assert.ok(
      !shown.data.list.some((row) => row.id === chaperone.accountId),
      'not offered for booking',
    );

    assert.equal(
      (await ops.post('/chaperones/suspend', { id: chaperone.accountId, suspended: false })).code,
      200,
    );
    // The same grab that was refused above now succeeds: the refusal left the order in the pool,
    // and lifting the suspension is enough to work again.
    assert.equal(
      (await server.post('/api/order/receiving', { id: orderId }, chaperone.headers)).code,
      200,
    );
    // One entry only: the repeated attempt and the one on the customer were refused and not
    // logged, and lifting the suspension is not filed under this action.
    assert.deepEqual(
      (await auditOf(server, 'suspendChaperone')).map((row) => row.target),
      [`chaperone:${chaperone.accountId}`],
    );
  });
});
