import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LoginMessages } from '../src/domain/login.js';
import { OrderMessages } from '../src/domain/orders/messages.js';
import { pruneSmsQuotas } from '../src/domain/smsQuota.js';
import { requestPayment } from '../src/domain/payments/flow.js';
import { PaymentMessages } from '../src/domain/payments/messages.js';
import type { AppPayParams } from '../src/domain/payments/provider.js';
import { Messages } from '../src/http/envelope.js';
import { startTestServer, type TestServer } from './helpers.js';
import {
  addVisitor,
  type Catalogue,
  orderForm,
  orderRow,
  seedCatalogue,
  submit,
} from './orderFixtures.js';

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

describe('SMS limits', () => {
  const limits = { smsClientHourlyLimit: 5, smsMobileDailyLimit: 3, smsHourlyLimit: 8 };
  /** From the connection's address `client`, through a proxy when `forwarded` is given. */
  const letter = (host: TestServer, mobile: string, client: string, forwarded?: string) =>
    host.app
      .inject({
        method: 'POST',
        url: '/api/wxapp/letter',
        headers: {
          'content-type': 'application/json',
          ...(forwarded !== undefined && { 'x-forwarded-for': forwarded }),
        },
        payload: { mobile },
        remoteAddress: client,
      })
      .then((response) => response.json<{ code: number; msg: string }>());
  const sentCodes = async (host: TestServer) =>
    Number(
      (
        await host.db
          .selectFrom('sms_code')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const mobiles = (count: number, from: number) =>
    Array.from({ length: count }, (_, n) => `1380000${String(from + n).padStart(4, '0')}`);

  it('per client address, per number and day, and in all; a refusal counts against none', async () => {
    const host = await startTestServer(limits, { seed: false });
    try {
      const answers = [];
      for (const mobile of mobiles(7, 0)) answers.push(await letter(host, mobile, '203.0.113.1'));
      assert.deepEqual(
        answers.map((answer) => answer.code),
        [200, 200, 200, 200, 200, 429, 429],
      );
      assert.equal(answers[5]!.msg, LoginMessages.tooOften);
      // Another address still may; one number takes three codes a day from any address.
      const again = [];
      for (const client of ['203.0.113.2', '203.0.113.3', '203.0.113.4', '203.0.113.5'])
        again.push((await letter(host, '13900000001', client)).code);
      assert.deepEqual(again, [200, 200, 200, 429]);
      // Eight in all this hour: five and three sent, so a fresh address and number are refused.
      assert.equal((await letter(host, '13900000002', '203.0.113.6')).code, 429);
      assert.equal(await sentCodes(host), 8);
      // A new window counts afresh.
      await host.db.updateTable('sms_quota').set({ window_start: 0 }).execute();
      assert.equal((await letter(host, '13900000002', '203.0.113.6')).code, 200);
      // Counts of windows long over are forgotten; the ones still counting stay.
      const keys = async (where: 'all' | 'counting') =>
        (
          await host.db
            .selectFrom('sms_quota')
            .select('key')
            .where('window_start', '>', where === 'all' ? -1 : 0)
            .execute()
        )
          .map((row) => row.key)
          .sort();
      const [all, counting] = [await keys('all'), await keys('counting')];
      assert.ok(counting.length > 0 && all.length > counting.length);
      assert.equal(await pruneSmsQuotas(host.db, Date.now()), all.length - counting.length);
      assert.deepEqual(await keys('all'), counting);
    } finally {
      await host.close();
    }
  });

  it('behind a trusted proxy counts the forwarded client, and ignores the header from anyone else', async () => {
    const host = await startTestServer(
      { ...limits, smsClientHourlyLimit: 1, trustProxy: ['10.1.0.0/16'] },
      { seed: false },
    );
    const from = async (peer: string, forwarded: string, mobile: string) =>
      (await letter(host, mobile, peer, forwarded)).code;
    try {
      // Two clients behind the balancer are two clients.
      assert.equal(await from('10.1.0.5', '203.0.113.1', '13800000001'), 200);
      assert.equal(await from('10.1.0.5', '203.0.113.2', '13800000002'), 200);
      assert.equal(await from('10.1.0.6', '203.0.113.1', '13800000003'), 429);
      // A direct caller cannot pose as a fresh client.
      assert.equal(await from('198.51.100.7', '203.0.113.9', '13800000004'), 200);
      assert.equal(await from('198.51.100.7', '203.0.113.10', '13800000005'), 429);
    } finally {
      await host.close();
    }
  });

  it('counts the IPv6 clients a trusted proxy forwards by their /64', async () => {
    const host = await startTestServer(
      { ...limits, smsClientHourlyLimit: 3, trustProxy: ['loopback'] },
      { seed: false },
    );
    const from = async (forwarded: string, mobile: string) =>
      (await letter(host, mobile, '127.0.0.1', forwarded)).code;
    try {
      const oneNetwork = [
        '2001:db8:7:1::1',
        '2001:0db8:0007:0001:0000:0000:0000:0002',
        '2001:db8:7:1:abcd:ef01:2345:6789',
        '2001:DB8:7:1::ffff',
      ];
      const answers = [];
      for (const [n, address] of oneNetwork.entries())
        answers.push(await from(address, `1380000010${n}`));
      assert.deepEqual(answers, [200, 200, 200, 429]);
      // The next /64 is another client; an IPv4 client arriving mapped is counted as itself.
      assert.equal(await from('2001:db8:7:2::1', '13800000110'), 200);
      for (const [n, address] of [
        '203.0.113.7',
        '::ffff:203.0.113.7',
        '::ffff:cb00:7107',
      ].entries())
        assert.equal(await from(address, `1380000012${n}`), 200, address);
      assert.equal(await from('203.0.113.7', '13800000130'), 429);
    } finally {
      await host.close();
    }
  });

  it('100 racing requests from one address for 100 numbers send the client limit and no more', async () => {
    const host = await startTestServer(
      { ...limits, smsClientHourlyLimit: 10, smsHourlyLimit: 1000 },
      { seed: false },
    );
    try {
      const answers = await Promise.all(
        mobiles(100, 100).map((mobile) => letter(host, mobile, '198.51.100.7')),
      );
      assert.equal(answers.filter((answer) => answer.code === 200).length, 10);
      assert.ok(
        answers.every((answer) => answer.code === 200 || answer.msg === LoginMessages.tooOften),
      );
      assert.equal(await sentCodes(host), 10);
      // Racing for one number from 100 addresses: the resend gap and the daily limit hold.
      const one = await Promise.all(
        Array.from({ length: 100 }, (_, n) => letter(host, '13900000009', `192.0.2.${n + 1}`)),
      );
      assert.equal(one.filter((answer) => answer.code === 200).length, 3);
      assert.equal(await sentCodes(host), 10 + one.filter((answer) => answer.code === 200).length);
      // The ceiling in all under a burst from many addresses.
      const ceiling = await startTestServer({ ...limits, smsHourlyLimit: 25 }, { seed: false });
      try {
        const burst = await Promise.all(
          mobiles(100, 300).map((mobile, n) => letter(ceiling, mobile, `10.0.${n}.1`)),
        );
        assert.equal(burst.filter((answer) => answer.code === 200).length, 25);
        assert.equal(await sentCodes(ceiling), 25);
        assert.deepEqual(ceiling.errorLog, []);
      } finally {
        await ceiling.close();
      }
      assert.deepEqual(host.errorLog, []);
    } finally {
      await host.close();
    }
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
  let catalogue: Catalogue;
  before(async () => {
    catalogue = await seedCatalogue(server.db);
  });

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
    // An order booked for a chaperone by name, to be paid or paid, waits for that chaperone alone.
    const booked = await server.login('13900000023');
    for (const status of [0, 1]) {
      await server.db
        .updateTable('service_order')
        .set({ status, requested_chaperone_id: booked.accountId })
        .where('id', '=', orderId)
        .execute();
      const refused = await server.post(
        '/api/wxapp/destroy',
        { mobile: '13900000023' },
        booked.headers,
      );
      assert.equal(refused.data, LoginMessages.activeOrders, `status ${status}`);
    }
    await server.db
      .updateTable('service_order')
      .set({ status: 4 })
      .where('id', '=', orderId)
      .execute();
    for (const [mobile, login] of [
      ['13900000022', customer],
      ['13900000023', booked],
    ] as const)
      assert.equal((await server.post('/api/wxapp/destroy', { mobile }, login.headers)).code, 200);
  });

  it('is refused while the balance holds earnings not paid out', async () => {
    const chaperone = await server.login('13900000024');
    const orderId = await submit(
      server,
      chaperone,
      orderForm(catalogue, await addVisitor(server, chaperone), server.settings.timeZone),
    );
    await server.db
      .updateTable('service_order')
      .set({ status: 4 })
      .where('id', '=', orderId)
      .execute();
    await server.db
      .insertInto('ledger_entry')
      .values({
        account_id: chaperone.accountId,
        ledger: 'balance',
        amount: 7740,
        remark: '陪诊服务收益',
        order_id: orderId,
        reason: 'rebate',
        created_at: Date.now(),
      })
      .execute();
    const destroy = () =>
      server.post('/api/wxapp/destroy', { mobile: '13900000024' }, chaperone.headers);
    const refused = await destroy();
    assert.deepEqual([refused.code, refused.msg], [409, LoginMessages.balanceLeft]);
    assert.equal((await server.post('/api/user/info', {}, chaperone.headers)).code, 200);
    // Nothing left to lose: the account closes.
    await server.db
      .deleteFrom('ledger_entry')
      .where('account_id', '=', chaperone.accountId)
      .execute();
    assert.equal((await destroy()).code, 200);
  });

  it('cancels unpaid orders first, so that a prepay handed out before takes no payment', async () => {
    const customer = await server.login('13900000023');
    const form = orderForm(catalogue, await addVisitor(server, customer), server.settings.timeZone);
    const [asked, untouched] = [
      await submit(server, customer, form),
      await submit(server, customer, form),
    ];
    const payment = await server.post<AppPayParams>(
      '/api/wxpay/payOrderApp',
      { orderId: asked },
      customer.headers,
    );
    assert.equal(payment.code, 200, payment.msg);

    const done = await server.post(
      '/api/wxapp/destroy',
      { mobile: '13900000023' },
      customer.headers,
    );
    assert.equal(done.code, 200, done.msg);
    for (const orderId of [asked, untouched])
      assert.equal((await orderRow(server.db, orderId)).status, -1, `order ${orderId}`);
    const prepays = await server.db
      .selectFrom('prepay')
      .select('status')
      .where('order_id', '=', asked)
      .execute();
    assert.deepEqual(
      prepays.map((prepay) => prepay.status),
      ['closed'],
    );
    const events = await server.db
      .selectFrom('order_event')
      .select(['kind', 'actor'])
      .where('order_id', '=', asked)
      .where('kind', '=', 'cancelled')
      .execute();
    assert.deepEqual(events, [{ kind: 'cancelled', actor: 'customer' }]);

    const late = await server.post('/sandbox/wxpay/confirm', {
      prepayid: payment.data.prepayid,
      sign: payment.data.sign,
    });
    assert.equal(late.msg, PaymentMessages.prepayClosed);
    assert.equal((await orderRow(server.db, asked)).status, -1);

    // An order a request still in flight at the closing submitted afterwards gets no prepay.
    const { id: _id, ...copy } = await orderRow(server.db, untouched);
    const { id: lateOrder } = await server.db
      .insertInto('service_order')
      .values({ ...copy, status: 0, closed_at: null, order_no: `${copy.order_no}9` })
      .returning('id')
      .executeTakeFirstOrThrow();
    await assert.rejects(
      requestPayment(server.db, server.pool, server.payments, customer.accountId, lateOrder),
      (error: Error) => error.message === OrderMessages.notFound,
    );
    assert.equal(
      (
        await server.db
          .selectFrom('prepay')
          .select('id')
          .where('order_id', '=', lateOrder)
          .execute()
      ).length,
      0,
    );
  });
});
