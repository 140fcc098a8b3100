import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LoginMessages } from '../src/domain/login.js';
import { Messages } from '../src/http/envelope.js';
import { startTestServer, type TestServer } from './helpers.js';
import { addVisitor, orderForm, seedCatalogue, submit } from './orderFixtures.js';

let server: TestServer;
before(async () => {
  server = await startTestServer({}, { seed: false });
});
after(() => server.close());

const letter = (mobile: unknown) => server.post('/api/wxapp/letter', { mobile });
const author = (mobile: unknown, verify: unknown) =>
  server.post<{ token: string; user: { id: number } }>('/api/wxapp/author', { mobile, verify });
const latestCode = (mobile: string) => server.sms.latest(mobile) ?? '';
/** A six-digit code other than the right one. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

describe('letter and author', () => {
  it('refuses numbers that are not "1" and ten digits', async () => {
    for (const mobile of [
      '',
      '2380000000',
      '138000000011',
      '1380000000',
      '1380000000a',
      ' 13800000001',
      "1' or '1'='1",
    ]) {
      assert.equal((await letter(mobile)).msg, LoginMessages.badMobile, `letter ${mobile}`);
      assert.equal(
        (await author(mobile, '123456')).msg,
        LoginMessages.badMobile,
        `author ${mobile}`,
      );
    }
    assert.equal(server.sms.latest(''), undefined);
  });

  it('sends six-digit codes and logs in with the latest one, creating the account once', async () => {
    assert.equal((await letter('13900000001')).code, 200);
    const code = latestCode('13900000001');
    assert.match(code, /^[0-9]{6}$/);
    const first = await author('13900000001', code);
    assert.equal(first.code, 200, first.msg);
    assert.ok(first.data.user.id > 0);
    assert.equal(Buffer.from(first.data.token, 'base64url').length, 32);

    const again = await server.login('13900000001');
    assert.equal(again.accountId, first.data.user.id);
    assert.notEqual(again.token, first.data.token);
    const stored = await server.db.selectFrom('session').select('token_hash').execute();
    assert.ok(
      stored.every((row) => row.token_hash !== first.data.token && row.token_hash.length === 64),
      'only hashes are stored',
    );
  });

  it('takes a code once, and not after five wrong tries or after five minutes', async () => {
    await letter('13900000002');
    const code = latestCode('13900000002');
    assert.equal((await author('13900000002', code)).code, 200);
    assert.equal((await author('13900000002', code)).msg, LoginMessages.noCode, 'single use');

    await letter('13900000002');
    const next = latestCode('13900000002');
    for (let attempt = 0; attempt < 5; attempt += 1)
      assert.equal((await author('13900000002', wrong(next))).msg, LoginMessages.badCode);
    assert.equal(
      (await author('13900000002', next)).msg,
      LoginMessages.noCode,
      'dead after five wrong tries',
    );

    await letter('13900000002');
    await server.db
      .updateTable('sms_code')
      .set({ expires_at: Date.now() - 1 })
      .where('mobile', '=', '13900000002')
      .execute();
    assert.equal(
      (await author('13900000002', latestCode('13900000002'))).msg,
      LoginMessages.noCode,
      'expired',
    );
  });

  it('refuses codes of another number, malformed codes and numbers never sent a code', async () => {
    await letter('13900000003');
    const code = latestCode('13900000003');
    assert.equal((await author('13900000004', code)).msg, LoginMessages.noCode);
    for (const verify of ['', '12345', '1234567', 'abcdef', "' or 1=1 --"]) {
      assert.equal((await author('13900000003', verify)).msg, LoginMessages.badCode, verify);
    }
  });

  it('logs in concurrently with one code exactly once', async () => {
    await letter('13900000005');
    const code = latestCode('13900000005');
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => author('13900000005', code)),
    );
    assert.equal(answers.filter((answer) => answer.code === 200).length, 1);
  });

  it('gives racing wrong guesses five tries in all', async () => {
    await letter('13900000006');
    const code = latestCode('13900000006');
    const guesses = await Promise.all(
      Array.from({ length: 20 }, () => author('13900000006', wrong(code))),
    );
    assert.equal(guesses.filter((answer) => answer.msg === LoginMessages.badCode).length, 5);
    assert.equal((await author('13900000006', code)).msg, LoginMessages.noCode);
  });
});

describe('code rate limit', () => {
  let limited: TestServer;
  before(async () => {
    limited = await startTestServer({ smsResendSeconds: 60 }, { seed: false });
  });
  after(() => limited.close());

  it('sends one code per number per minute', async () => {
    assert.equal((await limited.post('/api/wxapp/letter', { mobile: '13900000010' })).code, 200);
    const second = await limited.post('/api/wxapp/letter', { mobile: '13900000010' });
    assert.equal(second.msg, LoginMessages.tooSoon);
    assert.notEqual(second.code, 200);
    assert.equal(
      (await limited.post('/api/wxapp/letter', { mobile: '13900000011' })).code,
      200,
      'other numbers are not held up',
    );

    const racing = await Promise.all(
      Array.from({ length: 10 }, () =>
        limited.post('/api/wxapp/letter', { mobile: '13900000012' }),
      ),
    );
    assert.equal(
      racing.filter((answer) => answer.code === 200).length,
      1,
      'racing requests send one code',
    );

    await limited.db
      .updateTable('sms_throttle')
      .set({ sent_at: Date.now() - 61_000 })
      .where('mobile', '=', '13900000010')
      .execute();
    assert.equal(
      (await limited.post('/api/wxapp/letter', { mobile: '13900000010' })).code,
      200,
      'again after a minute',
    );
  });
});

describe('SMS outbox', () => {
  it('exists only with the outbox provider', async () => {
    const plain = await startTestServer({ smsProvider: 'console' }, { seed: false });
    try {
      assert.equal((await plain.post('/api/wxapp/letter', { mobile: '13900000001' })).code, 200);
      const answer = await plain.get('/dev/sms/13900000001');
      assert.deepEqual([answer.code, answer.msg], [404, Messages.notFound]);
    } finally {
      await plain.close();
    }
  });
});

describe('destroy', () => {
  it("closes only the caller's own number, revokes its tokens, and lets the number sign up anew", async () => {
    const first = await server.login('13900000020');
    const second = await server.login('13900000020');
    const notMine = await server.post(
      '/api/wxapp/destroy',
      { mobile: '13900000021' },
      first.headers,
    );
    assert.equal(notMine.msg, LoginMessages.notYourMobile);
    assert.equal(
      (await server.post('/api/user/info', {}, first.headers)).code,
      200,
      'refusal changed nothing',
    );

    const done = await server.post('/api/wxapp/destroy', { mobile: '13900000020' }, first.headers);
    assert.deepEqual(done, { code: 200, data: '', msg: 'success' });
    for (const login of [first, second])
      assert.equal((await server.post('/api/user/info', {}, login.headers)).code, 999);

    const anew = await server.login('13900000020');
    assert.notEqual(anew.accountId, first.accountId);
    const info = await server.post<{ user: { id: number; mobile: string } }>(
      '/api/user/info',
      {},
      anew.headers,
    );
    assert.deepEqual([info.data.user.id, info.data.user.mobile], [anew.accountId, '13900000020']);
  });

  it('is refused while an order is paid and not finished', async () => {
    const customer = await server.login('13900000022');
    const catalogue = await seedCatalogue(server.db);
    const orderId = await submit(
      server,
      customer,
      orderForm(catalogue, await addVisitor(server, customer), server.settings.timeZone),
    );
    for (const status of [1, 2, 3]) {
      await server.db
        .updateTable('service_order')
        .set({ status })
        .where('id', '=', orderId)
        .execute();
      const refused = await server.post(
        '/api/wxapp/destroy',
        { mobile: '13900000022' },
        customer.headers,
      );
      assert.notEqual(refused.code, 200);
      assert.equal(refused.data, LoginMessages.activeOrders);
      assert.equal(
        (await server.post('/api/user/info', {}, customer.headers)).code,
        200,
        'still logged in',
      );
    }
    await server.db
      .updateTable('service_order')
      .set({ status: 4 })
      .where('id', '=', orderId)
      .execute();
    assert.equal(
      (await server.post('/api/wxapp/destroy', { mobile: '13900000022' }, customer.headers)).code,
      200,
    );
  });
});
