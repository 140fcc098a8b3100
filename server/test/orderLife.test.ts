import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';
import { addVisitor, certify, orderForm, seedCatalogue, submit } from './orderFixtures.js';
import { defaultPosition } from '../src/domain/geo.js';

describe('an order from booking to review, over HTTP', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({}, { seed: false });
  });
  after(() => server.close());

  it('leaves the counts, points and balance it must', async () => {
    const catalogue = await seedCatalogue(server.db);
    const customer = await server.login('13800000001');
    const chaperone = await server.login('13800000002');
    await certify(server.db, chaperone.accountId, 0);
    const visitorId = await addVisitor(server, customer);

    const orderId = await submit(
      server,
      customer,
      orderForm(catalogue, visitorId, server.settings.timeZone, {
        doctorId: String(catalogue.doctorId),
      }),
    );
    const payment = await server.post<Record<string, string>>(
      '/api/wxpay/payOrderApp',
      { orderId },
      customer.headers,
    );
    assert.equal(payment.code, 200, payment.msg);
    assert.equal(payment.data.package, 'Sign=WXPay');
    for (const field of ['appid', 'partnerid', 'prepayid', 'noncestr', 'timestamp', 'sign'])
      assert.ok(payment.data[field], field);

    const cashier = await server.get<{ amount: number; description: string }>(
      `/sandbox/wxpay/prepay/${payment.data.prepayid}`,
    );
    assert.deepEqual(
      [cashier.code, cashier.data.amount, cashier.data.description],
      [200, 249, '全程陪诊'],
    );
    const confirm = await server.post('/sandbox/wxpay/confirm', {
      prepayid: payment.data.prepayid,
      sign: payment.data.sign,
    });
    assert.equal(confirm.code, 200, confirm.msg);

    const near = await server.post<{ list: Array<Record<string, unknown>> }>(
      '/api/order/nearList',
      {
        lng: String(defaultPosition.longitude),
        lat: String(defaultPosition.latitude),
        distance: '10000',
      },
      chaperone.headers,
    );
    assert.equal(near.code, 200, near.msg);
    assert.equal(near.data.list.length, 1);
    const card = near.data.list[0]!;
    assert.equal(card.name, '张*');
    assert.equal(card.phone, undefined);
    assert.equal(card.doctorId, catalogue.doctorId);
    assert.equal(card.rebate, 149.4);
    assert.ok(typeof card.distance === 'number' && card.distance > 0 && card.distance < 2);

    assert.equal(
      (await server.post('/api/order/receiving', { id: orderId }, chaperone.headers)).code,
      200,
    );
    const list = await server.post<{ list: Array<Record<string, unknown>> }>(
      '/api/order/list',
      { status: '', type: 0 },
      customer.headers,
    );
    const mine = list.data.list[0]!;
    assert.equal(mine.status, 2);
    assert.match(String(mine.start_code), /^[0-9]{4}$/);
    assert.equal(mine.acPhone, '13800000002');
    assert.equal(mine.ac_user_id, chaperone.accountId);

    assert.equal(
      (
        await server.post(
          '/api/order/start',
          { id: orderId, code: mine.start_code },
          chaperone.headers,
        )
      ).code,
      200,
    );
    assert.equal(
      (await server.post('/api/order/finish', { id: orderId }, chaperone.headers)).code,
      200,
    );
    const review = await server.post(
      '/api/order/evaluate',
      { orderId, score: 4, content: '很细心' },
      customer.headers,
    );
    assert.equal(review.code, 200, review.msg);

    const profile = await server.post<{ rate: number; serviceCount: number }>(
      '/api/chaperone/info',
      { id: chaperone.accountId },
    );
    assert.deepEqual([profile.data.rate, profile.data.serviceCount], [4, 1]);
    const points = await server.post<{ curAmt: number }>(
      '/api/integral/info',
      {},
      customer.headers,
    );
    assert.equal(points.data.curAmt, 249);
    const balance = await server.post<{ curAmt: number; awardAmt: number }>(
      '/api/acct/info',
      {},
      chaperone.headers,
    );
    assert.deepEqual(balance.data, { curAmt: 149.4, awardAmt: 0 });
    const counts = await server.post<Array<{ status: number; value: number }>>(
      '/api/order/statuCount',
      {},
      customer.headers,
    );
    assert.equal(counts.data.find((c) => c.status === 5)?.value, 1);
    const acCounts = await server.post<Array<{ status: number; value: number }>>(
      '/api/order/acStatuCount',
      {},
      chaperone.headers,
    );
    assert.equal(acCounts.data.find((c) => c.status === 5)?.value, 1);

    const detail = await server.post<{
      order: Record<string, unknown>;
      acUser: Record<string, unknown>;
    }>('/api/order/info', { id: orderId }, customer.headers);
    assert.equal(detail.data.order.status, 5);
    assert.deepEqual(detail.data.acUser, {
      id: chaperone.accountId,
      name: '李护',
      mobile: '13800000002',
    });
  });
});
