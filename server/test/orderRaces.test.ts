import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { AppPayParams } from '../src/domain/payments/provider.js';
import { OrderMessages } from '../src/domain/orders/messages.js';
import type { Login, TestServer } from './helpers.js';
import {
  addVisitor,
  type Catalogue,
  certify,
  orderForm,
  orderRow,
  pay,
  startOrderServer,
  submit,
} from './orderFixtures.js';

describe('concurrent order changes', () => {
  let server: TestServer;
  let catalogue: Catalogue;
  let customer: Login;
  let visitorId: number;
  const chaperones: Login[] = [];

  before(async () => {
    ({ server, catalogue, customer, visitorId } = await startOrderServer());
    for (let i = 0; i < 50; i += 1) {
      const login = await server.login(`1390000${String(i).padStart(4, '0')}`);
      await certify(server.db, login.accountId, i % 2 === 0 ? 0 : 1);
      chaperones.push(login);
    }
  });
  after(() => server.close());

  const form = (overrides: Record<string, unknown> = {}) =>
    orderForm(catalogue, visitorId, server.settings.timeZone, overrides);

  async function grantPoints(accountId: number, amount: number) {
    await server.db
      .insertInto('ledger_entry')
      .values({
        account_id: accountId,
        ledger: 'points',
        amount,
        remark: '测试',
        order_id: null,
        reason: 'grant',
        created_at: Date.now(),
      })
      .execute();
  }

  async function ledgerOf(orderId: number) {
    return server.db
      .selectFrom('ledger_entry')
      .select(['reason', 'amount'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
  }

  it('50 grabs of one order: exactly one wins', async () => {
    const orderId = await submit(server, customer, form());
    await pay(server, customer, orderId);
    const answers = await Promise.all(
      chaperones.map((c) => server.post('/api/order/receiving', { id: orderId }, c.headers)),
    );
    const winners = answers.flatMap((answer, index) =>
      answer.code === 200 ? [chaperones[index]!.accountId] : [],
    );
    assert.equal(winners.length, 1);
    assert.ok(
      answers.every((answer) => answer.code === 200 || answer.msg === OrderMessages.grabbed),
    );
    const row = await orderRow(server.db, orderId);
    assert.deepEqual([row.status, row.chaperone_id], [2, winners[0]]);

    // The winner asking again (its answer lost on the way) is told the order is theirs.
    const again = (mine: boolean) =>
      server.post(
        '/api/order/receiving',
        { id: orderId },
        chaperones.find((c) => (c.accountId === winners[0]) === mine)!.headers,
      );
    assert.equal((await again(true)).code, 200);
    assert.equal((await again(false)).msg, OrderMessages.grabbed);
    const grabs = await server.db
      .selectFrom('order_event')
      .select('id')
      .where('order_id', '=', orderId)
      .where('kind', '=', 'grabbed')
      .execute();
    assert.equal(grabs.length, 1);
  });

  it('10 simultaneous payment requests for one order open one prepay and all answer it', async () => {
    for (let round = 0; round < 5; round += 1) {
      const orderId = await submit(server, customer, form());
      const answers = await Promise.all(
        Array.from({ length: 10 }, () =>
          server.post<AppPayParams>('/api/wxpay/payOrderApp', { orderId }, customer.headers),
        ),
      );
      assert.ok(
        answers.every((answer) => answer.code === 200),
        answers.map((answer) => answer.msg).join(),
      );
      const prepays = await server.db
        .selectFrom('prepay')
        .select(['prepay_id', 'status'])
        .where('order_id', '=', orderId)
        .execute();
      assert.equal(prepays.length, 1, `round ${round}`);
      assert.ok(answers.every((answer) => answer.data.prepayid === prepays[0]!.prepay_id));
    }
  });

  it('20 confirmations of one payment: one transition, one set of ledger entries', async () => {
    await grantPoints(customer.accountId, 200);
    const orderId = await submit(server, customer, form({ checkIntegral: true }));
    const payment = await server.post<AppPayParams>(
      '/api/wxpay/payOrderApp',
      { orderId },
      customer.headers,
    );
    const body = { prepayid: payment.data.prepayid, sign: payment.data.sign };
    const answers = await Promise.all(
      Array.from({ length: 20 }, () =>
        server.post<{ changed: boolean }>('/sandbox/wxpay/confirm', body),
      ),
    );
    assert.ok(answers.every((answer) => answer.code === 200));
    assert.equal(answers.filter((answer) => answer.data.changed).length, 1);
    assert.equal((await orderRow(server.db, orderId)).status, 1);
    assert.deepEqual(await ledgerOf(orderId), [{ reason: 'deduct', amount: -200 }]);
    const prepays = await server.db
      .selectFrom('prepay')
      .select('status')
      .where('order_id', '=', orderId)
      .execute();
    assert.deepEqual(prepays, [{ status: 'paid' }]);
  });

  it('a refund racing a grab ends in one consistent state', async () => {
    const outcomes = new Set<string>();
    for (let round = 0; round < 12; round += 1) {
      await grantPoints(customer.accountId, 100);
      const orderId = await submit(server, customer, form({ checkIntegral: true }));
      await pay(server, customer, orderId);
      const grabber = chaperones[round]!;
      const refund = () => server.post('/api/order/refundApp', { id: orderId }, customer.headers);
      const grab = () => server.post('/api/order/receiving', { id: orderId }, grabber.headers);
      const [refunded, grabbed] =
        round % 2 === 0
          ? await Promise.all([refund(), grab()])
          : (await Promise.all([grab(), refund()])).reverse();
      const row = await orderRow(server.db, orderId);
      const refunds = await server.db
        .selectFrom('refund')
        .select(['amount_fen', 'status'])
        .where('order_id', '=', orderId)
        .execute();
      const ledger = await ledgerOf(orderId);
      const fullRefund = row.actual_fen;
      const lessFee =
        row.actual_fen - Math.floor((row.actual_fen * server.settings.refundFeePercent) / 100);
      if (refunded!.code === 200) {
        // Refunded after the grab (less the fee, the chaperone's) or before it (in full, the grab
        // refused): either way nobody holds the order, one refund is paid and the points came
        // back once.
        assert.deepEqual([row.status, row.chaperone_id], [-2, null]);
        assert.deepEqual(refunds, [
          { amount_fen: grabbed!.code === 200 ? lessFee : fullRefund, status: 'done' },
        ]);
        assert.deepEqual(
          ledger.map((entry) => entry.reason),
          grabbed!.code === 200 ? ['deduct', 'restore', 'compensation'] : ['deduct', 'restore'],
        );
        if (grabbed!.code === 200) assert.equal(ledger[2]!.amount, fullRefund - lessFee);
        outcomes.add(grabbed!.code === 200 ? 'grabbed, then refunded' : 'refunded');
      } else {
        // The refund read the order paid, the grab changed it first: the refund changed nothing.
        assert.equal(refunded!.msg, OrderMessages.statusChanged);
        assert.equal(grabbed!.code, 200, grabbed!.msg);
        assert.deepEqual([row.status, row.chaperone_id], [2, grabber.accountId]);
        assert.deepEqual(refunds, []);
        assert.deepEqual(
          ledger.map((entry) => entry.reason),
          ['deduct'],
        );
        outcomes.add('grabbed');
      }
    }
    assert.ok(outcomes.size >= 1);
  });

  it('100 simultaneous service codes: at most five wrong ones are checked, then the order locks', async () => {
    const chaperone = chaperones[0]!;
    for (let round = 0; round < 5; round += 1) {
      const orderId = await submit(server, customer, form());
      await pay(server, customer, orderId);
      const grab = await server.post('/api/order/receiving', { id: orderId }, chaperone.headers);
      assert.equal(grab.code, 200, grab.msg);
      const { start_code: code } = await orderRow(server.db, orderId);
      const wrong = Array.from({ length: 10_000 }, (_, n) => String(n).padStart(4, '0'))
        .filter((candidate) => candidate !== code)
        .slice(0, 99);
      const answers = await Promise.all(
        [...wrong, code].map((guess) =>
          server.post('/api/order/start', { id: orderId, code: guess }, chaperone.headers),
        ),
      );
      const checked = answers.filter((answer) => answer.msg === OrderMessages.wrongCode).length;
      const started = answers.filter((answer) => answer.code === 200).length;
      assert.ok(checked <= 5, `round ${round}: ${checked} wrong codes checked`);
      assert.ok(
        answers.every(
          (answer) =>
            answer.code === 200 ||
            answer.msg === OrderMessages.wrongCode ||
            answer.msg === OrderMessages.codeLocked ||
            answer.msg === OrderMessages.wrongStatus,
        ),
      );
      const row = await orderRow(server.db, orderId);
      if (started === 1) {
        assert.ok(checked < 5, `round ${round}: started after ${checked} wrong codes`);
        assert.equal(row.status, 3);
      } else {
        assert.equal(started, 0);
        assert.equal(checked, 5);
        assert.deepEqual([row.status, row.code_locked_until !== null], [2, true]);
      }
    }
  });

  it('concurrent orders never spend the same points twice', async () => {
    const spender = await server.login('13700000001');
    const visitor = await addVisitor(server, spender);
    await grantPoints(spender.accountId, 300);
    const forms = Array.from({ length: 10 }, () =>
      orderForm(catalogue, visitor, server.settings.timeZone, { checkIntegral: true }),
    );
    const answers = await Promise.all(
      forms.map((body) => server.post<number>('/api/order/sub', body, spender.headers)),
    );
    assert.ok(answers.every((answer) => answer.code === 200));
    const used = await server.db
      .selectFrom('service_order')
      .select('points_used')
      .where('customer_id', '=', spender.accountId)
      .execute();
    assert.equal(
      used.reduce((total, row) => total + row.points_used, 0),
      300,
    );
    const points = await server.post<{ curAmt: number }>('/api/integral/info', {}, spender.headers);
    assert.equal(points.data.curAmt, 0);
  });

  it('after the races every status count and list total still matches the orders themselves', async () => {
    // Concurrent grabs and releases of many orders at once, on top of the races above.
    const orderIds = await Promise.all(
      Array.from({ length: 10 }, () => submit(server, customer, form())),
    );
    for (const orderId of orderIds) await pay(server, customer, orderId);
    await Promise.all(
      orderIds.map((id, i) =>
        server.post('/api/order/receiving', { id }, chaperones[i % 5]!.headers),
      ),
    );
    await Promise.all(
      orderIds
        .slice(0, 4)
        .map((id, i) =>
          server.post('/api/order/refundApp', { id, type: 1 }, chaperones[i % 5]!.headers),
        ),
    );
    const parties = [
      { login: customer, column: 'customer_id', prefix: '/api/order/' },
      ...chaperones.slice(0, 12).map((login) => ({
        login,
        column: 'chaperone_id' as const,
        prefix: '/api/order/ac',
      })),
    ] as const;
    for (const { login, column, prefix } of parties) {
      const rows = await server.db
        .selectFrom('service_order')
        .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
        .where(column, '=', login.accountId)
        .groupBy('status')
        .execute();
      const counted = new Map(rows.map((row) => [row.status, Number(row.n)]));
      const countUrl =
        prefix === '/api/order/' ? '/api/order/statuCount' : '/api/order/acStatuCount';
      const answer = await server.post<{ status: number; value: number }[]>(
        countUrl,
        {},
        login.headers,
      );
      assert.deepEqual(
        answer.data.filter((entry) => entry.value > 0),
        answer.data
          .map((entry) => ({ status: entry.status, value: counted.get(entry.status) ?? 0 }))
          .filter((entry) => entry.value > 0),
      );
      const listUrl = prefix === '/api/order/' ? '/api/order/list' : '/api/order/acList';
      for (const [status, statuses] of [
        ['', [...counted.keys()]],
        ['1', [1]],
        ['4,5', [4, 5]],
      ] as const) {
        const page = await server.post<{ totalCount: number }>(
          listUrl,
          { status, pageNumber: 1, pageSize: 1 },
          login.headers,
        );
        const expected = statuses.reduce((total, s) => total + (counted.get(s) ?? 0), 0);
        assert.equal(page.data.totalCount, expected, `${listUrl} ${status}`);
      }
    }
  });
});
