import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { customerRefund } from '../src/domain/orders/actions.js';
import { OrderMessages } from '../src/domain/orders/messages.js';
import { requestPayment } from '../src/domain/payments/flow.js';
import { PaymentMessages } from '../src/domain/payments/messages.js';
import { closeExpiredOrders } from '../src/domain/payments/overdue.js';
import type { AppPayParams, PaymentProvider } from '../src/domain/payments/provider.js';
import { REFUND_STUCK_MS, settlePendingRefunds } from '../src/domain/payments/refunds.js';
import type { Login, TestServer } from './helpers.js';
import {
  type Catalogue,
  orderForm,
  orderRow,
  pay,
  startOrderServer,
  submit,
} from './orderFixtures.js';

describe('payments and refunds through the sandbox provider', () => {
  let server: TestServer;
  let catalogue: Catalogue;
  let customer: Login;
  let visitorId: number;

  before(async () => {
    ({ server, catalogue, customer, visitorId } = await startOrderServer());
  });
  after(() => server.close());

  const newOrder = (overrides: Record<string, unknown> = {}) =>
    submit(server, customer, orderForm(catalogue, visitorId, server.settings.timeZone, overrides));
  const payment = (orderId: number, login = customer) =>
    server.post<AppPayParams>('/api/wxpay/payOrderApp', { orderId }, login.headers);
  const prepaysOf = (orderId: number) =>
    server.db
      .selectFrom('prepay')
      .select(['prepay_id', 'status'])
      .where('order_id', '=', orderId)
      .execute();

  it('hands out the same signed prepay again while it is valid', async () => {
    const orderId = await newOrder();
    const first = await payment(orderId);
    const second = await payment(orderId);
    assert.deepEqual(second.data, first.data);
    assert.equal((await prepaysOf(orderId)).length, 1);
    assert.equal((await orderRow(server.db, orderId)).status, 0, 'asking to pay does not pay');
  });

  it('keeps a prepay for two hours at most, however long the order may be paid', async () => {
    const orderId = await newOrder();
    await server.db
      .updateTable('service_order')
      .set({ pay_deadline: Date.now() + 5 * 3600_000 })
      .where('id', '=', orderId)
      .execute();
    assert.equal((await payment(orderId)).code, 200);
    const [prepay] = await server.db
      .selectFrom('prepay')
      .select(['created_at', 'expires_at'])
      .where('order_id', '=', orderId)
      .execute();
    assert.equal(prepay!.expires_at - prepay!.created_at, 2 * 3600_000);
  });

  it('confirms only with the signature it handed out', async () => {
    const orderId = await newOrder();
    const { data } = await payment(orderId);
    const forged = await server.post('/sandbox/wxpay/confirm', {
      prepayid: data.prepayid,
      sign: data.sign.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')),
    });
    assert.deepEqual([forged.code === 200, forged.msg], [false, PaymentMessages.badSign]);
    const unknown = await server.post('/sandbox/wxpay/confirm', {
      prepayid: 'wx0',
      sign: data.sign,
    });
    assert.equal(unknown.msg, PaymentMessages.prepayNotFound);
    assert.equal((await orderRow(server.db, orderId)).status, 0);
  });

  it('refuses a confirmation once the time to pay is over, before any sweep closed the order', async () => {
    const orderId = await newOrder();
    const { data } = await payment(orderId);
    await server.db
      .updateTable('prepay')
      .set({ expires_at: Date.now() - 1 })
      .where('order_id', '=', orderId)
      .execute();
    const late = await server.post('/sandbox/wxpay/confirm', {
      prepayid: data.prepayid,
      sign: data.sign,
    });
    assert.deepEqual([late.code === 200, late.msg], [false, PaymentMessages.prepayClosed]);
    assert.equal((await orderRow(server.db, orderId)).status, 0);
  });

  it("answers the cashier with the amount in yuan, and refuses someone else's order", async () => {
    const orderId = await newOrder();
    const { data } = await payment(orderId);
    const cashier = await server.get<{ amount: number; description: string }>(
      `/sandbox/wxpay/prepay/${data.prepayid}`,
    );
    assert.deepEqual([cashier.data.amount, cashier.data.description], [199, '全程陪诊']);
    assert.equal(
      (await server.get('/sandbox/wxpay/prepay/nothing')).msg,
      PaymentMessages.prepayNotFound,
    );
    const stranger = await server.login('13800000007');
    assert.equal((await payment(orderId, stranger)).msg, OrderMessages.notFound);
  });

  it('closes unpaid orders after their time: cancelled, points back, prepay closed and no longer payable', async () => {
    await server.db
      .insertInto('ledger_entry')
      .values({
        account_id: customer.accountId,
        ledger: 'points',
        amount: 250,
        remark: '测试',
        order_id: null,
        reason: 'grant',
        created_at: Date.now(),
      })
      .execute();
    const orderId = await newOrder({ checkIntegral: true });
    const { data } = await payment(orderId);
    const later = Date.now() + (server.settings.orderPayTimeoutMinutes + 1) * 60_000;
    assert.ok((await closeExpiredOrders(server.db, server.pool, server.payments, later)) >= 1);
    assert.equal((await orderRow(server.db, orderId)).status, -1);
    assert.deepEqual(
      (await prepaysOf(orderId)).map((p) => p.status),
      ['closed'],
    );
    const reasons = await server.db
      .selectFrom('ledger_entry')
      .select(['reason', 'amount'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
    // 250 points held: whole yuan only, so 200 are taken, and the same 200 given back.
    assert.deepEqual(
      reasons.map((r) => [r.reason, Math.abs(r.amount)]),
      [
        ['deduct', 200],
        ['restore', 200],
      ],
    );
    const late = await server.post('/sandbox/wxpay/confirm', {
      prepayid: data.prepayid,
      sign: data.sign,
    });
    assert.equal(late.msg, PaymentMessages.prepayClosed);
    assert.equal((await orderRow(server.db, orderId)).status, -1);
  });

  it('closes an overdue order when asked to pay it', async () => {
    const orderId = await newOrder();
    await server.db
      .updateTable('service_order')
      .set({ pay_deadline: Date.now() - 1 })
      .where('id', '=', orderId)
      .execute();
    assert.equal((await payment(orderId)).msg, OrderMessages.expired);
    assert.equal((await orderRow(server.db, orderId)).status, -1);
  });

  it('a cancelled order takes no payment through a prepay handed out before', async () => {
    const orderId = await newOrder();
    const { data } = await payment(orderId);
    assert.equal(
      (await server.post('/api/order/refundApp', { id: orderId }, customer.headers)).code,
      200,
    );
    const confirm = await server.post('/sandbox/wxpay/confirm', {
      prepayid: data.prepayid,
      sign: data.sign,
    });
    assert.equal(confirm.msg, PaymentMessages.prepayClosed);
    assert.equal((await orderRow(server.db, orderId)).status, -1);
  });

  it('refuses to cancel an order while a payment request is asking the provider for its prepay', async () => {
    const sandbox = server.payments;
    const orderId = await newOrder();
    let answer = () => {};
    const answered = new Promise<void>((resolve) => (answer = resolve));
    let asked = () => {};
    const asking = new Promise<void>((resolve) => (asked = resolve));
    const closed: string[] = [];
    // The sandbox, except that its prepay answers only when let go (it exists at WeChat Pay from
    // the moment it is asked for), and that it notes what it closes.
    const slow: PaymentProvider = {
      ...sandbox,
      name: sandbox.name,
      appParams: (ticket) => sandbox.appParams(ticket),
      queryPayment: (orderNo) => sandbox.queryPayment(orderNo),
      createPrepay: async (input) => {
        asked();
        await answered;
        return sandbox.createPrepay(input);
      },
      closePayment: async (orderNo) => {
        closed.push(orderNo);
        return sandbox.closePayment(orderNo);
      },
    };
    const paying = requestPayment(server.db, server.pool, slow, customer.accountId, orderId);
    await asking;
    const cancel = () =>
      customerRefund(server.db, server.pool, slow, server.settings, customer.accountId, orderId);
    await assert.rejects(cancel(), (error: Error) => error.message === PaymentMessages.prepayBusy);
    assert.equal((await orderRow(server.db, orderId)).status, 0, 'still unpaid');
    answer();
    await paying;
    // Once the prepay is kept, the cancel closes it at the provider first.
    await cancel();
    const { order_no: orderNo, status } = await orderRow(server.db, orderId);
    assert.deepEqual([status, closed], [-1, [orderNo]]);
    assert.deepEqual(
      (await prepaysOf(orderId)).map((prepay) => prepay.status),
      ['closed'],
    );
  });

  it('keeps a refund the provider refused pending, and pays it on a later sweep', async () => {
    const sandbox = server.payments;
    // The sandbox, except that its refunds fail.
    const unavailable: PaymentProvider = {
      name: sandbox.name,
      createPrepay: (request) => sandbox.createPrepay(request),
      appParams: (ticket) => sandbox.appParams(ticket),
      queryPayment: (orderNo) => sandbox.queryPayment(orderNo),
      closePayment: (orderNo) => sandbox.closePayment(orderNo),
      refund: () => Promise.reject(new Error('provider unavailable')),
      queryRefund: (refundNo) => sandbox.queryRefund(refundNo),
    };
    const orderId = await submit(
      server,
      customer,
      orderForm(catalogue, visitorId, server.settings.timeZone),
    );
    await pay(server, customer, orderId);

    await customerRefund(
      server.db,
      server.pool,
      unavailable,
      server.settings,
      customer.accountId,
      orderId,
    );
    const refundOf = () =>
      server.db
        .selectFrom('refund')
        .select(['status', 'attempts', 'amount_fen'])
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
    assert.equal(
      (await orderRow(server.db, orderId)).status,
      -2,
      'the order is refunded whatever the provider says',
    );
    assert.deepEqual(await refundOf(), { status: 'pending', attempts: 1, amount_fen: 19900 });

    await settlePendingRefunds(server.db, sandbox);
    assert.deepEqual(await refundOf(), { status: 'done', attempts: 2, amount_fen: 19900 });
    await settlePendingRefunds(server.db, sandbox);
    assert.equal((await refundOf()).attempts, 2, 'a paid refund is not paid again');
  });

  it('goes on past the orders and refunds the provider fails for, a page at a time', async () => {
    const sandbox = server.payments;
    const failing = new Set<string>();
    const refuse = (orderNo: string) =>
      failing.has(orderNo) ? Promise.reject(new Error('provider unavailable')) : undefined;
    // The sandbox, except for the orders in `failing`.
    const patchy: PaymentProvider = {
      name: sandbox.name,
      createPrepay: (request) => sandbox.createPrepay(request),
      appParams: (ticket) => sandbox.appParams(ticket),
      queryPayment: (orderNo) => refuse(orderNo) ?? sandbox.queryPayment(orderNo),
      closePayment: (orderNo) => refuse(orderNo) ?? sandbox.closePayment(orderNo),
      refund: (request) => refuse(request.orderNo) ?? sandbox.refund(request),
      queryRefund: (refundNo) => sandbox.queryRefund(refundNo),
    };
    const orderNoOf = async (orderId: number) => (await orderRow(server.db, orderId)).order_no;

    const unpaid = [await newOrder(), await newOrder(), await newOrder()];
    for (const orderId of unpaid) await payment(orderId);
    for (const orderId of unpaid.slice(0, 2)) failing.add(await orderNoOf(orderId));
    const later = Date.now() + (server.settings.orderPayTimeoutMinutes + 1) * 60_000;
    const failed: number[] = [];
    await closeExpiredOrders(server.db, server.pool, patchy, later, (id) => failed.push(id), 1);
    const statuses = async (ids: number[]) => {
      const found = [];
      for (const id of ids) found.push((await orderRow(server.db, id)).status);
      return found;
    };
    assert.deepEqual(await statuses(unpaid), [0, 0, -1]);
    assert.deepEqual(
      failed.filter((id) => unpaid.includes(id)),
      unpaid.slice(0, 2),
    );

    const paid = [await newOrder(), await newOrder(), await newOrder()];
    for (const orderId of paid) {
      await pay(server, customer, orderId);
      failing.add(await orderNoOf(orderId));
      await customerRefund(
        server.db,
        server.pool,
        patchy,
        server.settings,
        customer.accountId,
        orderId,
      );
    }
    failing.delete(await orderNoOf(paid[2]!));
    const reported: number[] = [];
    await settlePendingRefunds(server.db, patchy, Date.now(), {
      batch: 1,
      onFailure: (orderId) => reported.push(orderId),
    });
    assert.deepEqual(reported, paid.slice(0, 2), 'each refusal is reported');
    const refunds = await server.db
      .selectFrom('refund')
      .select('status')
      .where('order_id', 'in', paid)
      .orderBy('order_id')
      .execute();
    assert.deepEqual(
      refunds.map((refund) => refund.status),
      ['pending', 'pending', 'done'],
    );
  });

  it('retries a refund a crash left sending at start, and one stuck sending on a later sweep', async () => {
    const refundedOrder = async () => {
      const orderId = await newOrder();
      await pay(server, customer, orderId);
      const refunded = await server.post('/api/order/refundApp', { id: orderId }, customer.headers);
      assert.equal(refunded.code, 200, refunded.msg);
      return orderId;
    };
    const refundOf = (orderId: number) =>
      server.db
        .selectFrom('refund')
        .select(['status', 'attempts'])
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
    // As a crash leaves it: handed to the provider a moment ago, its answer never written.
    const leftSending = (orderId: number, since: number) =>
      server.db
        .updateTable('refund')
        .set({ status: 'sending', sending_since: since, provider_refund_id: null, done_at: null })
        .where('order_id', '=', orderId)
        .execute();

    const crashed = await refundedOrder();
    await leftSending(crashed, Date.now() - 1000);
    const restarted = await buildApp(server.settings, server.db, { payments: server.payments });
    try {
      await restarted.ready();
      for (let wait = 0; wait < 100 && (await refundOf(crashed)).status !== 'done'; wait += 1)
        await new Promise((resolve) => setTimeout(resolve, 20));
      assert.deepEqual(await refundOf(crashed), { status: 'done', attempts: 2 });
    } finally {
      await restarted.close();
    }

    // While running: one sending a moment is left to its call, one sending for long is retried.
    const [recent, stuck] = [await refundedOrder(), await refundedOrder()];
    const now = Date.now();
    await leftSending(recent, now - 1000);
    await leftSending(stuck, now - REFUND_STUCK_MS - 1000);
    await settlePendingRefunds(server.db, server.payments, now);
    assert.deepEqual(
      [(await refundOf(recent)).status, await refundOf(stuck)],
      ['sending', { status: 'done', attempts: 2 }],
    );
  });
});
