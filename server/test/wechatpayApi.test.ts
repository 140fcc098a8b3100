import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { NoticeRefused, WechatPayProvider } from '../src/domain/payments/wechatpay.js';
import {
  chinaTime,
  rsaVerify,
  signatureHeaders,
  signedText,
  WechatPayError,
} from '../src/domain/payments/wechatpayApi.js';
import {
  startWechatPayStandIn,
  type Notification,
  type WechatPayStandIn,
} from './wechatpayStandIn.js';

const headersOf = (notification: Notification) =>
  signatureHeaders((name) => notification.headers[name]);

describe('WeChat Pay API v3 client against a local stand-in', () => {
  let standIn: WechatPayStandIn;
  let provider: WechatPayProvider;
  let serial = 0;
  const newOrderNo = () => `HV2026122400${String((serial += 1)).padStart(4, '0')}`;
  const prepay = (orderNo = newOrderNo(), amountFen = 19900) =>
    provider.createPrepay({
      orderNo,
      amountFen,
      description: '全程陪诊',
      expiresAt: Date.now() + 30 * 60_000,
    });

  before(async () => {
    standIn = await startWechatPayStandIn();
    provider = new WechatPayProvider(standIn.credentials);
  });
  after(() => standIn.close());

  it('opens a prepay with a signed request the stand-in accepts, and signs the app parameters', async () => {
    const orderNo = newOrderNo();
    const { prepayId } = await prepay(orderNo);
    const sent = standIn.requests.at(-1);
    assert.equal(sent?.signed, true);
    assert.deepEqual(
      { ...standIn.transactions.get(orderNo) },
      {
        out_trade_no: orderNo,
        prepay_id: prepayId,
        trade_state: 'NOTPAY',
        total: 19900,
        description: '全程陪诊',
        time_expire: standIn.transactions.get(orderNo)?.time_expire,
        notify_url: standIn.credentials.notifyUrl,
      },
    );
    const params = provider.appParams({ prepayId, nonce: 'n0nce', timestamp: '1766570000' });
    assert.deepEqual(
      { ...params, sign: '' },
      {
        appid: standIn.credentials.appId,
        partnerid: standIn.credentials.mchId,
        prepayid: prepayId,
        package: 'Sign=WXPay',
        noncestr: 'n0nce',
        timestamp: '1766570000',
        sign: '',
      },
    );
    const text = `${standIn.credentials.appId}\n1766570000\nn0nce\n${prepayId}\n`;
    assert.equal(rsaVerify(text, params.sign, standIn.merchantPublicKey), true);
  });

  it('writes deadlines in China time to the second', () => {
    assert.equal(chinaTime(Date.UTC(2026, 11, 24, 16, 30, 5, 999)), '2026-12-25T00:30:05+08:00');
    assert.equal(signedText('a', '', 'b'), 'a\n\nb\n');
  });

  it('reports the state of a transaction, and closes only one that is not paid', async () => {
    const open = newOrderNo();
    await prepay(open);
    assert.deepEqual(await provider.queryPayment(open), { state: 'open' });
    await provider.closePayment(open);
    assert.deepEqual(await provider.queryPayment(open), { state: 'closed' });

    const paid = newOrderNo();
    await prepay(paid);
    standIn.pay(paid);
    assert.deepEqual(await provider.queryPayment(paid), {
      state: 'paid',
      transactionId: standIn.transactions.get(paid)?.transaction_id,
      amountFen: 19900,
      currency: 'CNY',
    });
    await provider.closePayment(paid); // ORDERPAID: nothing to close
    assert.equal(standIn.transactions.get(paid)?.trade_state, 'SUCCESS');

    assert.deepEqual(await provider.queryPayment(newOrderNo()), { state: 'closed' });
    await provider.closePayment(newOrderNo()); // ORDER_NOT_EXIST: nothing to close
    assert.ok(standIn.requests.every((request) => request.signed));
  });

  it('refunds a paid transaction, the same refund number answering the same refund', async () => {
    const orderNo = newOrderNo();
    await prepay(orderNo);
    standIn.pay(orderNo);
    const request = { orderNo, refundNo: `R${orderNo}`, totalFen: 19900, refundFen: 15920 };
    const first = await provider.refund(request);
    assert.equal(first.status, 'processing');
    assert.deepEqual(await provider.refund(request), first);
    assert.equal(standIn.refunds.get(`R${orderNo}`)?.refund, 15920);
  });

  for (const [answer, status] of [
    ['SUCCESS', 'done'],
    ['CLOSED', 'failed'],
    ['ABNORMAL', 'failed'],
  ] as const) {
    it(`reads a refund answered ${answer} as ${status}`, async () => {
      const orderNo = newOrderNo();
      await prepay(orderNo);
      standIn.pay(orderNo);
      standIn.refundAnswer = answer;
      try {
        const request = { orderNo, refundNo: `R${orderNo}`, totalFen: 19900, refundFen: 19900 };
        assert.equal((await provider.refund(request)).status, status);
      } finally {
        standIn.refundAnswer = 'PROCESSING';
      }
    });
  }

  for (const [label, how, code] of [
    ['a 5xx answer', 503, 'SYSTEM_ERROR'],
    ['no answer in time', 'hang', 'NETWORK'],
    ['an answer signed with another key', 'bad-signature', 'BAD_SIGNATURE'],
  ] as const) {
    it(`fails a call on ${label}`, async () => {
      standIn.failNext(how);
      await assert.rejects(prepay(), (error: unknown) => {
        assert.ok(error instanceof WechatPayError);
        assert.equal(error.code, code);
        return true;
      });
    });
  }

  it('reads no state of an order from a refusal whose signature does not hold', async () => {
    const unknown = newOrderNo();
    assert.deepEqual(await provider.queryPayment(unknown), { state: 'closed' });
    standIn.failNext('bad-signature');
    await assert.rejects(
      provider.queryPayment(unknown),
      (error: unknown) => error instanceof WechatPayError && error.code === 'BAD_SIGNATURE',
    );
  });

  it('is refused by WeChat Pay when our signature does not hold', async () => {
    const stranger = new WechatPayProvider({
      ...standIn.credentials,
      mchPrivateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey,
    });
    await assert.rejects(
      stranger.createPrepay({
        orderNo: newOrderNo(),
        amountFen: 1,
        description: 'x',
        expiresAt: Date.now() + 60_000,
      }),
      (error: unknown) => error instanceof WechatPayError && error.status === 401,
    );
  });

  describe('notifications', () => {
    it('opens a genuine payment notification and a refund notification', async () => {
      const orderNo = newOrderNo();
      await prepay(orderNo);
      const notification = standIn.pay(orderNo);
      assert.deepEqual(provider.openNotice(headersOf(notification), notification.body), {
        kind: 'payment',
        orderNo,
        tradeState: 'SUCCESS',
        transactionId: standIn.transactions.get(orderNo)?.transaction_id,
        amountFen: 19900,
        currency: 'CNY',
      });
      await provider.refund({ orderNo, refundNo: `R${orderNo}`, totalFen: 19900, refundFen: 100 });
      const refunded = standIn.refundNotice(`R${orderNo}`);
      assert.deepEqual(provider.openNotice(headersOf(refunded), refunded.body), {
        kind: 'refund',
        orderNo,
        refundNo: `R${orderNo}`,
        refundId: standIn.refunds.get(`R${orderNo}`)?.refund_id,
        status: 'SUCCESS',
      });
    });

    const otherKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    for (const [label, forgery, problem] of [
      ['signed with another key', { signWith: otherKey }, 'signature'],
      ['changed after signing', { alterBody: true }, 'signature'],
      ['from an unknown key id', { serial: 'PUB_KEY_ID_0000' }, 'serial'],
      ['stale by six minutes', { shiftSeconds: -360 }, 'stale'],
      ['dated six minutes ahead', { shiftSeconds: 360 }, 'stale'],
      ['with a tampered ciphertext', { tamperCiphertext: true }, 'decrypt'],
    ] as const) {
      it(`refuses a notification ${label}`, () => {
        const notification = standIn.notify(
          'TRANSACTION.SUCCESS',
          {
            appid: standIn.credentials.appId,
            mchid: standIn.credentials.mchId,
            out_trade_no: 'HV1',
            trade_state: 'SUCCESS',
          },
          forgery,
        );
        assert.throws(
          () => provider.openNotice(headersOf(notification), notification.body),
          (error: unknown) => error instanceof NoticeRefused && error.problem === problem,
        );
      });
    }

    it('refuses a notification without signature headers or for another merchant', () => {
      const notification = standIn.notify('TRANSACTION.SUCCESS', {
        appid: standIn.credentials.appId,
        mchid: '1900000000',
        out_trade_no: 'HV1',
        trade_state: 'SUCCESS',
      });
      assert.throws(
        () => provider.openNotice(headersOf(notification), notification.body),
        (error: unknown) => error instanceof NoticeRefused && error.problem === 'merchant',
      );
      assert.throws(
        () =>
          provider.openNotice(
            { ...headersOf(notification), signature: undefined },
            notification.body,
          ),
        (error: unknown) => error instanceof NoticeRefused && error.problem === 'missing',
      );
    });
  });
});
