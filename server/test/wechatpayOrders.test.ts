import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { LoginMessages } from '../src/domain/login.js';
import { PaymentMessages } from '../src/domain/payments/messages.js';
import { closeExpiredOrders, expireOrder } from '../src/domain/payments/overdue.js';
import type { AppPayParams } from '../src/domain/payments/provider.js';
import { settlePendingRefunds } from '../src/domain/payments/refunds.js';
import { chinaTime, rsaVerify, signedText } from '../src/domain/payments/wechatpayApi.js';
import type { Login, TestServer } from './helpers.js';
import { addVisitor, type Catalogue, orderForm, orderRow, submit } from './orderFixtures.js';
import { startWechatPayServer, type WechatPayServer } from './wechatpayServer.js';
import type { Notification, NoticeForgery, WechatPayStandIn } from './wechatpayStandIn.js';

describe('orders paid through WeChat Pay (a local stand-in)', () => {
  let standIn: WechatPayStandIn;
  let server: TestServer;
  let catalogue: Catalogue;
  let customer: Login;
  let visitorId: number;
  let notify: WechatPayServer['notify'];
  let close: WechatPayServer['close'];

  before(async () => {
    ({ standIn, server, catalogue, customer, visitorId, notify, close } =
      await startWechatPayServer());
  });
  after(() => close());

  const newOrder = () =>
    submit(server, customer, orderForm(catalogue, visitorId, server.settings.timeZone));
  const payment = (orderId: number) =>
    server.post<AppPayParams>('/api/wxpay/payOrderApp', { orderId }, customer.headers);
  const prepayOf = (orderId: number) =>
    server.db
      .selectFrom('prepay')
      .select(['status', 'transaction_id', 'provider'])
      .where('order_id', '=', orderId)
      .execute();
  /** An order with its prepay opened at WeChat Pay. */
  const openedOrder = async () => {
    const orderId = await newOrder();
    const { code, msg, data } = await payment(orderId);
    assert.equal(code, 200, msg);
    const order = await orderRow(server.db, orderId);
    return { orderId, orderNo: order.order_no, params: data, order };
  };
  const overdue = (order: { pay_deadline: number }) => order.pay_deadline + 1000;

  it('opens a prepay for the order and hands the app parameters signed with the merchant key', async () => {
    const { orderNo, params, order } = await openedOrder();
    const transaction = standIn.transactions.get(orderNo);
    assert.equal(transaction?.total, order.actual_fen);
    assert.equal(transaction?.time_expire, chinaTime(order.pay_deadline));
    assert.equal(transaction?.notify_url, standIn.credentials.notifyUrl);
    assert.deepEqual(
      [params.appid, params.partnerid, params.prepayid, params.package],
      [standIn.credentials.appId, standIn.credentials.mchId, transaction?.prepay_id, 'Sign=WXPay'],
    );
    assert.match(params.timestamp, /^[0-9]{10}$/);
    const text = signedText(params.appid, params.timestamp, params.noncestr, params.prepayid);
    assert.equal(rsaVerify(text, params.sign, standIn.merchantPublicKey), true);

    const calls = standIn.requests.length;
    const again = await payment(order.id);
    assert.deepEqual(again.data, params, 'the prepay is reused while valid');
    assert.equal(standIn.requests.length, calls, 'without asking WeChat Pay again');

    // In the last minute it is asked for anew, and WeChat Pay answers the same prepay.
    const deadline = Date.now() + 30_000;
    await server.db
      .updateTable('service_order')
      .set({ pay_deadline: deadline })
      .where('id', '=', order.id)
      .execute();
    await server.db
      .updateTable('prepay')
      .set({ expires_at: deadline })
      .where('order_id', '=', order.id)
      .execute();
    const lastMinute = await payment(order.id);
    assert.deepEqual([lastMinute.code, lastMinute.data], [200, params], lastMinute.msg);
    assert.equal((await prepayOf(order.id)).length, 1);
  });

  it('pays the order on the notification, once however often it comes', async () => {
    const { orderId, orderNo } = await openedOrder();
    const notification = standIn.pay(orderNo);
    const answers = await Promise.all(Array.from({ length: 15 }, () => notify(notification)));
    assert.deepEqual(
      answers.map((answer) => answer.statusCode),
      Array.from({ length: 15 }, () => 204),
    );
    const order = await orderRow(server.db, orderId);
    assert.equal(order.status, 1);
    assert.deepEqual(await prepayOf(orderId), [
      {
        status: 'paid',
        transaction_id: standIn.transactions.get(orderNo)?.transaction_id,
        provider: 'wechatpay',
      },
    ]);
    assert.equal((await notify(notification)).statusCode, 204);
    assert.equal((await orderRow(server.db, orderId)).paid_at, order.paid_at);
  });

  const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  const refusals: [string, (orderNo: string) => Notification][] = [
    ['a forged signature', (no) => forge(no, { signWith: otherKey })],
    ['an unknown serial', (no) => forge(no, { serial: 'PUB_KEY_ID_0000000000' })],
    ['a stale timestamp', (no) => forge(no, { shiftSeconds: -306 })],
    ['a tampered ciphertext', (no) => forge(no, { tamperCiphertext: true })],
    ['a body changed after signing', (no) => forge(no, { alterBody: true })],
    ['a smaller amount', (no) => standIn.pay(no, 1)],
    ['another currency', (no) => standIn.pay(no, undefined, 'USD')],
  ];
  /** A notification of a payment WeChat Pay never took, signed or sealed as asked. */
  function forge(orderNo: string, forgery: NoticeForgery) {
    return standIn.notify(
      'TRANSACTION.SUCCESS',
      {
        appid: standIn.credentials.appId,
        mchid: standIn.credentials.mchId,
        out_trade_no: orderNo,
        transaction_id: '4200000000000000000000000001',
        trade_state: 'SUCCESS',
        amount: { total: standIn.transactions.get(orderNo)?.total, currency: 'CNY' },
      },
      forgery,
    );
  }
  for (const [label, make] of refusals) {
    it(`refuses a notification with ${label} and changes nothing`, async () => {
      const { orderId, orderNo } = await openedOrder();
      const answer = await notify(make(orderNo));
      assert.ok(answer.statusCode >= 400 && answer.statusCode < 500, `HTTP ${answer.statusCode}`);
      assert.equal(answer.json<{ code: string }>().code, 'FAIL');
      assert.equal((await orderRow(server.db, orderId)).status, 0);
      assert.deepEqual(
        (await prepayOf(orderId)).map((row) => row.status),
        ['open'],
      );
    });
  }

  it('queries, then closes at WeChat Pay and here, an order whose time ran out', async () => {
    const { orderId, orderNo, order } = await openedOrder();
    const before = standIn.requests.length;
    assert.ok(
      (await closeExpiredOrders(server.db, server.pool, server.payments, overdue(order))) >= 1,
    );
    assert.equal((await orderRow(server.db, orderId)).status, -1);
    assert.equal(standIn.transactions.get(orderNo)?.trade_state, 'CLOSED');
    const mine = standIn.requests.slice(before).filter((request) => request.path.includes(orderNo));
    assert.deepEqual(
      mine.map((request) => request.method + ' ' + request.path.split('?')[0]?.split(orderNo)[1]),
      ['GET ', 'POST /close', 'GET '],
    );
  });

  it('closes at WeChat Pay too an order whose time ran out while its prepay was being opened', async () => {
    const orderId = await newOrder();
    const order = await orderRow(server.db, orderId);
    let closedMeanwhile = -1;
    // WeChat Pay answers the prepay slowly; meanwhile the order's time runs out and a sweep comes.
    standIn.holdNext(async () => {
      closedMeanwhile = await closeExpiredOrders(
        server.db,
        server.pool,
        server.payments,
        overdue(order),
      );
    });
    const { code, msg } = await payment(orderId);
    assert.equal(code, 200, msg);
    assert.equal(closedMeanwhile, 0, 'left to the next sweep');
    assert.equal((await orderRow(server.db, orderId)).status, 0);

    await closeExpiredOrders(server.db, server.pool, server.payments, overdue(order));
    assert.equal((await orderRow(server.db, orderId)).status, -1);
    assert.equal(standIn.transactions.get(order.order_no)?.trade_state, 'CLOSED');
  });

  it('records a payment the query finds instead of closing the order', async () => {
    const { orderId, orderNo, order } = await openedOrder();
    standIn.pay(orderNo); // its notification never arrives
    await closeExpiredOrders(server.db, server.pool, server.payments, overdue(order));
    assert.equal((await orderRow(server.db, orderId)).status, 1);
    assert.equal(standIn.transactions.get(orderNo)?.trade_state, 'SUCCESS');
  });

  it('closes the payment at WeChat Pay when the customer cancels, unless it was paid meanwhile', async () => {
    const cancel = (orderId: number) =>
      server.post('/api/order/refundApp', { id: orderId }, customer.headers);
    const open = await openedOrder();
    assert.equal((await cancel(open.orderId)).code, 200);
    assert.equal((await orderRow(server.db, open.orderId)).status, -1);
    assert.equal(standIn.transactions.get(open.orderNo)?.trade_state, 'CLOSED');

    const paid = await openedOrder();
    standIn.pay(paid.orderNo);
    const refused = await cancel(paid.orderId);
    assert.notEqual(refused.code, 200);
    assert.equal((await orderRow(server.db, paid.orderId)).status, 1);
  });

  it('keeps an order whose customer is entering the password at WeChat Pay, and takes the payment that follows', async () => {
    const { orderId, orderNo, order } = await openedOrder();
    standIn.paying.add(orderNo);
    await closeExpiredOrders(server.db, server.pool, server.payments, overdue(order));
    const cancel = await server.post('/api/order/refundApp', { id: orderId }, customer.headers);
    assert.deepEqual([cancel.code, cancel.msg], [500, PaymentMessages.providerDown]);
    assert.equal((await orderRow(server.db, orderId)).status, 0);
    assert.equal(standIn.transactions.get(orderNo)?.trade_state, 'NOTPAY');

    standIn.paying.delete(orderNo);
    assert.equal((await notify(standIn.pay(orderNo))).statusCode, 204);
    assert.equal((await orderRow(server.db, orderId)).status, 1);
  });

  it('keeps an account open while an unpaid order of it cannot be cancelled at WeChat Pay', async () => {
    const owner = await server.login('13800000031');
    const form = orderForm(catalogue, await addVisitor(server, owner), server.settings.timeZone);
    const opened = async () => {
      const orderId = await submit(server, owner, form);
      const answer = await server.post('/api/wxpay/payOrderApp', { orderId }, owner.headers);
      assert.equal(answer.code, 200, answer.msg);
      return { orderId, orderNo: (await orderRow(server.db, orderId)).order_no };
    };
    const destroy = () =>
      server.post('/api/wxapp/destroy', { mobile: '13800000031' }, owner.headers);
    const stillOpen = async () =>
      assert.equal((await server.post('/api/user/info', {}, owner.headers)).code, 200);

    const paying = await opened();
    standIn.paying.add(paying.orderNo);
    const refused = await destroy();
    assert.deepEqual(
      [refused.code, refused.msg],
      [409, LoginMessages.unpaidOrders],
      'the customer is entering the password',
    );
    await stillOpen();
    assert.equal((await orderRow(server.db, paying.orderId)).status, 0);
    assert.equal(standIn.transactions.get(paying.orderNo)?.trade_state, 'NOTPAY');
    standIn.paying.delete(paying.orderNo);

    // Paid at WeChat Pay before its notification came: recorded, and the account stays.
    standIn.pay(paying.orderNo);
    assert.equal((await destroy()).msg, LoginMessages.unpaidOrders);
    await stillOpen();
    assert.equal((await orderRow(server.db, paying.orderId)).status, 1);
    assert.equal((await destroy()).msg, LoginMessages.activeOrders);
  });

  it('shows a payment whose notification has not come when the app asks for the order', async () => {
    const { orderId, orderNo } = await openedOrder();
    standIn.pay(orderNo);
    const info = await server.post<{ status: number }>(
      '/api/order/info',
      { id: orderId },
      customer.headers,
    );
    assert.equal(info.code, 200, info.msg);
    assert.equal((await orderRow(server.db, orderId)).status, 1);
    assert.equal((await prepayOf(orderId))[0]?.status, 'paid');
  });

  it('refunds through WeChat Pay and finishes the refund on its notification', async () => {
    const { orderId, orderNo } = await openedOrder();
    assert.equal((await notify(standIn.pay(orderNo))).statusCode, 204);
    const refunded = await server.post('/api/order/refundApp', { id: orderId }, customer.headers);
    assert.equal(refunded.code, 200, refunded.msg);
    const refund = () =>
      server.db
        .selectFrom('refund')
        .select(['refund_no', 'status', 'amount_fen', 'provider_refund_id'])
        .where('order_id', '=', orderId)
        .executeTakeFirstOrThrow();
    const sent = await refund();
    const atWechat = standIn.refunds.get(sent.refund_no);
    assert.deepEqual(
      [sent.status, sent.provider_refund_id, atWechat?.refund, atWechat?.out_trade_no],
      ['processing', atWechat?.refund_id, sent.amount_fen, orderNo],
    );
    // Reported abnormal first, then finished by hand in the merchant platform: done.
    assert.equal((await notify(standIn.refundNotice(sent.refund_no, 'ABNORMAL'))).statusCode, 204);
    assert.equal((await refund()).status, 'failed');
    const notice = standIn.refundNotice(sent.refund_no);
    for (let time = 0; time < 3; time += 1) assert.equal((await notify(notice)).statusCode, 204);
    assert.equal((await refund()).status, 'done');
    assert.equal((await notify(standIn.refundNotice(sent.refund_no, 'CLOSED'))).statusCode, 204);
    assert.equal((await refund()).status, 'done', 'nothing undoes a refund done');
  });

  describe('when WeChat Pay fails or does not answer', () => {
    for (const how of [503, 'hang'] as const) {
      it(`keeps the order unpaid and tells the app (${String(how)})`, async () => {
        const orderId = await newOrder();
        standIn.failNext(how);
        const failed = await payment(orderId);
        assert.deepEqual([failed.code, failed.msg], [500, PaymentMessages.providerDown]);
        assert.deepEqual(await prepayOf(orderId), []);
        assert.equal((await orderRow(server.db, orderId)).status, 0);
        const retried = await payment(orderId);
        assert.equal(retried.code, 200, retried.msg);
      });
    }

    it('keeps an order the customer cancels while WeChat Pay is down, and says why', async () => {
      const { orderId, orderNo } = await openedOrder();
      standIn.failNext(502);
      const refused = await server.post('/api/order/refundApp', { id: orderId }, customer.headers);
      assert.deepEqual([refused.code, refused.msg], [500, PaymentMessages.providerDown]);
      assert.equal((await orderRow(server.db, orderId)).status, 0);
      assert.equal(standIn.transactions.get(orderNo)?.trade_state, 'NOTPAY');
    });

    it('leaves an overdue order open until WeChat Pay can be asked', async () => {
      const { orderId, orderNo, order } = await openedOrder();
      for (const how of [500, 'hang'] as const) {
        standIn.failNext(how);
        await assert.rejects(
          expireOrder(server.db, server.pool, server.payments, orderId, overdue(order)),
        );
        assert.equal((await orderRow(server.db, orderId)).status, 0);
        assert.equal(standIn.transactions.get(orderNo)?.trade_state, 'NOTPAY');
      }
      assert.equal(
        await expireOrder(server.db, server.pool, server.payments, orderId, overdue(order)),
        true,
      );
      assert.equal((await orderRow(server.db, orderId)).status, -1);
    });

    it('keeps a refund WeChat Pay refused pending and sends it again', async () => {
      const { orderId, orderNo } = await openedOrder();
      assert.equal((await notify(standIn.pay(orderNo))).statusCode, 204);
      standIn.failNext('hang');
      const refunded = await server.post('/api/order/refundApp', { id: orderId }, customer.headers);
      assert.equal(refunded.code, 200, refunded.msg);
      const status = async () =>
        (
          await server.db
            .selectFrom('refund')
            .select('status')
            .where('order_id', '=', orderId)
            .executeTakeFirstOrThrow()
        ).status;
      assert.equal(await status(), 'pending');
      await settlePendingRefunds(server.db, server.payments);
      assert.equal(await status(), 'processing');
    });
  });
});
