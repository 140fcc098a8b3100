import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { askProcessingRefunds } from '../src/domain/payments/refundQuery.js';
import { settlePendingRefunds } from '../src/domain/payments/refunds.js';
import type { RefundLog } from '../src/domain/payments/refundOutcome.js';
import { orderForm, orderRow, submit } from './orderFixtures.js';
import { startWechatPayServer, type WechatPayServer } from './wechatpayServer.js';

describe('refunds WeChat Pay left processing, asked about when their notification is late', () => {
  let wx: WechatPayServer;
  let everyMs: number;

  before(async () => {
    wx = await startWechatPayServer();
    everyMs = wx.server.settings.refundQueryMinutes * 60_000;
  });
  after(() => wx.close());
  // Whatever a test leaves processing is paid out, so that the next one's sweep asks only about
  // its own refunds, and its failures reach them.
  afterEach(async () => {
    const left = await wx.server.db
      .selectFrom('refund')
      .select('refund_no')
      .where('status', '=', 'processing')
      .execute();
    for (const { refund_no } of left) {
      if (!wx.standIn.refunds.has(refund_no)) continue;
      assert.equal(
        (await wx.notify(wx.standIn.finishRefund(refund_no, 'SUCCESS'))).statusCode,
        204,
      );
    }
  });

  /** An order paid and refunded through WeChat Pay, which took the refund and is processing it. */
  async function processingRefund() {
    const orderId = await submit(
      wx.server,
      wx.customer,
      orderForm(wx.catalogue, wx.visitorId, wx.server.settings.timeZone),
    );
    const paying = await wx.server.post('/api/wxpay/payOrderApp', { orderId }, wx.customer.headers);
    assert.equal(paying.code, 200, paying.msg);
    const { order_no: orderNo } = await orderRow(wx.server.db, orderId);
    assert.equal((await wx.notify(wx.standIn.pay(orderNo))).statusCode, 204);
    const refunded = await wx.server.post(
      '/api/order/refundApp',
      { id: orderId },
      wx.customer.headers,
    );
    assert.equal(refunded.code, 200, refunded.msg);
    const sent = await refundOf(orderId);
    assert.equal(sent.status, 'processing');
    assert.ok(sent.asked_at !== null, 'sending counts as asking');
    return { orderId, refundNo: sent.refund_no, sentAt: sent.asked_at };
  }
  const refundOf = (orderId: number) =>
    wx.server.db
      .selectFrom('refund')
      .select(['refund_no', 'status', 'provider_refund_id', 'done_at', 'asked_at'])
      .where('order_id', '=', orderId)
      .executeTakeFirstOrThrow();
  /** The queries WeChat Pay received about one refund, each checked signed. */
  const queriesOf = (refundNo: string) => {
    const asked = wx.standIn.requests.filter(
      (request) =>
        request.method === 'GET' && request.path === `/v3/refund/domestic/refunds/${refundNo}`,
    );
    assert.ok(
      asked.every((request) => request.signed),
      'every query is signed',
    );
    return asked.length;
  };
  const sendsOf = (refundNo: string) =>
    wx.standIn.requests.filter(
      (request) =>
        request.method === 'POST' &&
        request.path === '/v3/refund/domestic/refunds' &&
        request.body.includes(`"${refundNo}"`),
    ).length;
  /** What the sweep logs, as the service's logger would take it. */
  function recordingLog() {
    const lines: { level: 'error' | 'warn'; fields: Record<string, unknown> }[] = [];
    const log: RefundLog = {
      error: (fields) => lines.push({ level: 'error', fields: { ...fields } }),
      warn: (fields) => lines.push({ level: 'warn', fields: { ...fields } }),
    };
    return { log, lines };
  }
  const ask = (log: RefundLog, at: number, batch?: number) =>
    askProcessingRefunds(wx.server.db, wx.server.payments, log, at, { everyMs, batch });

  it('settles refunds whose notification never came by what WeChat Pay answers, after the interval', async () => {
    const cases = [
      { answer: 'SUCCESS', status: 'done', alarm: undefined },
      { answer: 'CLOSED', status: 'failed', alarm: 'refund-failed' },
      { answer: 'ABNORMAL', status: 'failed', alarm: 'refund-failed' },
    ] as const;
    const refunds = [];
    for (const row of cases) {
      const refund = await processingRefund();
      wx.standIn.finishRefund(refund.refundNo, row.answer); // its notification is lost
      refunds.push({ ...row, ...refund });
    }
    const latest = Math.max(...refunds.map((refund) => refund.sentAt));
    const { log, lines } = recordingLog();

    await ask(log, latest + everyMs - 1);
    for (const { orderId, refundNo, sentAt } of refunds) {
      const row = await refundOf(orderId);
      const due = sentAt + everyMs <= latest + everyMs - 1;
      assert.equal(queriesOf(refundNo), due ? 1 : 0, 'asked only once the interval is over');
      if (!due) assert.equal(row.status, 'processing');
    }

    // One page at a time: a walk of pages of one finds them all.
    await ask(log, latest + everyMs, 1);
    for (const { answer, status, alarm, orderId, refundNo } of refunds) {
      const row = await refundOf(orderId);
      assert.equal(queriesOf(refundNo), 1, answer);
      assert.deepEqual(
        [row.status, row.provider_refund_id, row.done_at !== null],
        [status, wx.standIn.refunds.get(refundNo)?.refund_id, status === 'done'],
        answer,
      );
      const alarms = lines.filter((line) => line.fields.refundNo === refundNo);
      assert.deepEqual(
        alarms,
        alarm === undefined
          ? []
          : [{ level: 'error', fields: { alarm, refundNo, status: answer } }],
        answer,
      );
    }

    // Settled, they are never asked about again.
    await ask(log, latest + 3 * everyMs);
    for (const { refundNo } of refunds) assert.equal(queriesOf(refundNo), 1);
  });

  it('asks about a refund a host of an earlier build sent without noting it, from when it was sent', async () => {
    const { orderId, refundNo, sentAt } = await processingRefund();
    await wx.server.db
      .updateTable('refund')
      .set({ asked_at: null })
      .where('order_id', '=', orderId)
      .execute();
    wx.standIn.finishRefund(refundNo, 'SUCCESS'); // its notification is lost
    const { log } = recordingLog();
    await ask(log, sentAt + everyMs - 1);
    assert.equal(queriesOf(refundNo), 0, 'not before the interval from its sending');
    await ask(log, sentAt + everyMs);
    assert.equal(queriesOf(refundNo), 1);
    assert.equal((await refundOf(orderId)).status, 'done');
  });

  it('asks again, once an interval, about a refund WeChat Pay is still processing', async () => {
    const { orderId, refundNo, sentAt } = await processingRefund();
    const { log, lines } = recordingLog();
    await ask(log, sentAt + everyMs);
    assert.deepEqual([queriesOf(refundNo), (await refundOf(orderId)).status], [1, 'processing']);
    assert.equal((await refundOf(orderId)).asked_at, sentAt + everyMs);

    for (const at of [sentAt + everyMs + 30_000, sentAt + 2 * everyMs - 1]) await ask(log, at);
    assert.equal(queriesOf(refundNo), 1, 'not asked again before the interval');

    wx.standIn.finishRefund(refundNo, 'SUCCESS');
    await ask(log, sentAt + 2 * everyMs);
    assert.deepEqual([queriesOf(refundNo), (await refundOf(orderId)).status], [2, 'done']);
    assert.deepEqual(lines, []);
    assert.equal(sendsOf(refundNo), 1, 'asking never sends the refund again');
  });

  const failures = [
    { how: 503, level: 'warn', alarm: undefined },
    { how: 'hang', level: 'warn', alarm: undefined },
    { how: 'bad-signature', level: 'warn', alarm: undefined },
    // WeChat Pay answers 404 RESOURCE_NOT_EXISTS: nothing to settle, and nothing to send again.
    { how: 'forgotten', level: 'error', alarm: 'refund-missing' },
  ] as const;
  for (const { how, level, alarm } of failures) {
    it(`leaves a refund as it was when its query fails (${how}), and asks again after the interval`, async () => {
      const { orderId, refundNo, sentAt } = await processingRefund();
      const kept = wx.standIn.refunds.get(refundNo);
      assert.ok(kept !== undefined);
      wx.standIn.finishRefund(refundNo, 'CLOSED');
      if (how === 'forgotten') wx.standIn.refunds.delete(refundNo);
      else wx.standIn.failNext(how);
      const before = await refundOf(orderId);
      const { log, lines } = recordingLog();

      await ask(log, sentAt + everyMs);
      assert.equal(queriesOf(refundNo), 1);
      assert.deepEqual(await refundOf(orderId), { ...before, asked_at: sentAt + everyMs });
      assert.deepEqual(
        lines.map((line) => [line.level, line.fields.alarm, line.fields.refundNo]),
        [[level, alarm, refundNo]],
      );
      await ask(log, sentAt + everyMs + 30_000);
      assert.equal(queriesOf(refundNo), 1, 'not asked again at the next sweep');

      wx.standIn.refunds.set(refundNo, kept);
      await ask(log, sentAt + 2 * everyMs);
      assert.deepEqual([queriesOf(refundNo), (await refundOf(orderId)).status], [2, 'failed']);
      assert.equal(sendsOf(refundNo), 1);
    });
  }

  it('never asks about a refund its notification settled', async () => {
    for (const notice of ['SUCCESS', 'ABNORMAL'] as const) {
      const { orderId, refundNo, sentAt } = await processingRefund();
      assert.equal((await wx.notify(wx.standIn.finishRefund(refundNo, notice))).statusCode, 204);
      const settled = await refundOf(orderId);
      assert.equal(settled.status, notice === 'SUCCESS' ? 'done' : 'failed');
      const { log } = recordingLog();
      for (const at of [sentAt + everyMs, sentAt + 5 * everyMs]) await ask(log, at);
      assert.equal(queriesOf(refundNo), 0, notice);
      assert.deepEqual(await refundOf(orderId), settled, notice);
    }
  });

  it('asks once about a refund two sweeps reach together, and sends nothing', async () => {
    const { orderId, refundNo, sentAt } = await processingRefund();
    const { log } = recordingLog();
    wx.standIn.finishRefund(refundNo, 'SUCCESS');
    // While WeChat Pay answers the first, another sweep, and a retry of refunds, come.
    wx.standIn.holdNext(async () => {
      await ask(log, sentAt + everyMs);
      await settlePendingRefunds(wx.server.db, wx.server.payments, sentAt + everyMs);
    });
    await ask(log, sentAt + everyMs);
    assert.deepEqual([queriesOf(refundNo), sendsOf(refundNo)], [1, 1]);
    assert.equal((await refundOf(orderId)).status, 'done');
  });
});
