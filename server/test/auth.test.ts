/*
 * Checks which routes require a login and that the login is judged before anything else. A call
 * counts as logged in when its token is live and its `appid` names the same account; otherwise the
 * envelope carries code 999. The tests combine lists of routes and bodies with the faulty headers
 * from `badCallers`, then repeat some calls as alice to show that the login alone made the
 * difference. Public routes are called with blank login headers and must still answer 200.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { Messages } from '../src/http/envelope.js';
import { startTestServer, type Login, type TestServer } from './helpers.js';

/**
 * Started once for both suites. Alice and bob are two valid logins whose headers can be mixed,
 * which gives pairs that are each genuine but do not belong together.
 */
let server: TestServer;
let alice: Login;
let bob: Login;
before(async () => {
  server = await startTestServer();
  alice = await server.login('13700000001');
  bob = await server.login('13700000002');
});
after(() => server.close());

/** Every logged-in operation of accounts, visitors and uploads, with a body it would accept. */
const userOperations: [string, Record<string, unknown>][] = [
  ['/api/wxapp/destroy', { mobile: '13700000001' }],
  ['/api/user/info', {}],
  ['/api/user/updateLocal', { longitude: '121.47371', latitude: '31.230355' }],
  ['/api/user/updateAvatar', { headImg: 'x.png' }],
  ['/api/visitor/list', {}],
  ['/api/visitor/info', { visitorId: 1 }],
  ['/api/visitor/edit', { visitorId: null, name: '甲', phone: '13900000000', idnumber: '1' }],
  ['/api/visitor/del', { id: 1 }],
  ['/api/upload/webImageUp', {}],
];

/** Headers that are no login, each with what is wrong with them. */
async function badCallers(): Promise<[string, Record<string, string>][]> {
  // A real login whose session is moved one millisecond into the past, so expiry is the only thing
  // wrong with it.
  const expired = await server.login('13700000003');
  await server.db
    .updateTable('session')
    .set({ expires_at: Date.now() - 1 })
    .where('account_id', '=', expired.accountId)
    .execute();
  // The `appid` with text appended starts with alice's real id and comes with her real token, so a
  // lenient number parser that stops at the first non-digit would let it in.
  return [
    ['no headers', {}],
    ['empty headers', { appid: '', token: '' }],
    ['forged token', { appid: alice.headers.appid, token: 'A'.repeat(43) }],
    ['token of another account', { appid: alice.headers.appid, token: bob.token }],
    ['appid of another account', { appid: bob.headers.appid, token: alice.token }],
    ['appid not a number', { appid: `${alice.headers.appid} or 1=1`, token: alice.token }],
    ['expired token', expired.headers],
  ];
}

describe('logged-in operations', () => {
  it('answer 999 without a valid token and matching appid', async () => {
    const callers = await badCallers();
    // Nine routes times seven callers, 63 calls; the label in the assertion names the pair that
    // failed.
    for (const [url, body] of userOperations) {
      for (const [label, headers] of callers) {
        const answer = await server.post(url, body, headers);
        assert.deepEqual(
          [answer.code, answer.msg],
          [999, Messages.loginExpired],
          `${url}, ${label}`,
        );
      }
    }
    // Nothing was done by any of them.
    assert.equal((await server.post('/api/user/info', {}, alice.headers)).code, 200);
    // Alice's login still working shows that `destroy` removed nothing, and an empty table shows
    // that no visitor was added by `edit`.
    const visitors = await server.db.selectFrom('visitor').select('id').execute();
    assert.equal(visitors.length, 0);
  });

  // The order details and lists check the login in their own query, after the body is read.
  it('answer 999 on the order details and lists whatever the body, and refuse the body of a login', async () => {
    // A well-formed id without an order gives 404 and a malformed one 400. The id with a control
    // character after the 1 must be refused, not trimmed to 1.
    const callers = await badCallers();
    // Each body with the code a live login gets for it (alice has no orders).
    const details: [Record<string, unknown>, number][] = [
      [{ id: 1 }, 404],
      [{ id: 'x' }, 400],
      [{}, 400],
      [{ id: '1\u0001' }, 400],
    ];
    // A page past the end is no error: page 3 of an empty list answers 200 like page 1.
    const lists: [Record<string, unknown>, number][] = [
      [{}, 200],
      [{ status: '4,5', pageNumber: 3, pageSize: 10 }, 200],
      [{ status: '9' }, 400],
      [{ pageSize: 'x' }, 400],
    ];
    // `acList` also reads a position, so it gets one more case, with a longitude that is not a
    // number.
    const routes: [string, [Record<string, unknown>, number][]][] = [
      ['/api/order/info', details],
      ['/api/order/acInfo', details],
      ['/api/order/list', lists],
      ['/api/order/acList', [...lists, [{ lng: 'x', lat: '31.2' }, 400]]],
    ];
    for (const [url, bodies] of routes) {
      for (const [body, code] of bodies) {
        for (const [label, headers] of callers)
          assert.equal(
            (await server.post(url, body, headers)).code,
            999,
            `${url}, ${label}, ${JSON.stringify(body)}`,
          );
        // The same body with a live login gives its own code, which proves that the 999 above came
        // from the login and not from the body.
        const answer = await server.post(url, body, alice.headers);
        assert.equal(answer.code, code, `${url}, ${JSON.stringify(body)}`);
        // Only list bodies expect 200 here, so the empty page is the right shape to compare with.
        if (code === 200) assert.deepEqual(answer.data, { list: [], totalCount: 0 }, url);
      }
    }
  });

  it('answer 999 before looking at the body', async () => {
    // The body is a bare text instead of an object with fields. Were it examined first, the answer
    // would be a complaint about the body and not 999.
    const answer = await server.post('/api/visitor/edit', 'not json', {});
    assert.equal(answer.code, 999);
  });
});

describe('public operations', () => {
  it('need no login', async () => {
    const publicOperations: [string, 'GET' | 'POST', Record<string, unknown>][] = [
      ['/api/public/getBanners', 'GET', {}],
      ['/api/public/reverseGeocode', 'POST', {}],
      ['/api/product/list', 'POST', {}],
      ['/api/chaperone/list', 'POST', {}],
      ['/api/chaperone/info', 'POST', { id: 2 }],
      ['/api/hospital/list', 'POST', { pageNumber: 1, pageSize: 10 }],
      ['/api/doctor/list', 'POST', {}],
      ['/api/wxapp/letter', 'POST', { mobile: '13700000009' }],
    ];
    for (const [url, method, body] of publicOperations) {
      // The headers are sent blank, not left out. On the logged-in routes this same pair is
      // refused with 999, so a public route must not try to check it.
      const answer =
        method === 'GET'
          ? await server.get(url, { appid: '', token: '' })
          : await server.post(url, body, { appid: '', token: '' });
      assert.equal(answer.code, 200, `${url}: ${answer.msg}`);
    }
  });
});
