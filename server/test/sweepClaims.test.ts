import assert from 'node:assert/strict';
import { setTimeout as delay } from 'node:timers/promises';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { ClaimKind } from '../src/db/claims.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { customerRefund } from '../src/domain/orders/actions.js';
import { closeExpiredOrders } from '../src/domain/payments/overdue.js';
import type { PaymentProvider } from '../src/domain/payments/provider.js';
import { settlePendingRefunds } from '../src/domain/payments/refunds.js';
import type { Login, TestServer } from './helpers.js';
import {
  type Catalogue,
  orderForm,
  orderRow,
  pay,
  startOrderServer,
  submit,
} from './orderFixtures.js';

// Sweeps of two processes at once: each with a database pool of its own, as two hosts have.
const onPostgres = Boolean(process.env.TEST_DATABASE_URL);

/** The provider, slowed and counting its calls per order, so that sweeps overlap. */
function countingProvider(provider: PaymentProvider) {
  const calls = new Map<string, number>();
  const count = (key: string) => calls.set(key, (calls.get(key) ?? 0) + 1);
  const wrapped = Object.assign(Object.create(provider) as PaymentProvider, {
    async closePayment(orderNo: string) {
      count(`close ${orderNo}`);
      await delay(20);
      return provider.closePayment(orderNo);
    },
    async refund(request: Parameters<PaymentProvider['refund']>[0]) {
      count(`refund ${request.orderNo}`);
      await delay(20);
      return provider.refund(request);
    },
  });
  return { provider: wrapped, calls };
}

describe('sweeps of several processes', () => {
  let server: TestServer;
  let catalogue: Catalogue;
  let customer: Login;
  let visitorId: number;
  let other: Db;
  before(async () => {
    ({ server, catalogue, customer, visitorId } = await startOrderServer());
    other = onPostgres ? openDatabase(server.settings.databaseUrl, { poolSize: 2 }) : server.db;
  });
  after(async () => {
    if (other !== server.db) await other.destroy();
    await server.close();
  });

  /** The provider refusing refunds, so that they are left pending for the sweeps. */
  const refundsDown = () =>
    Object.assign(Object.create(server.payments) as PaymentProvider, {
      refund: () => Promise.reject(new Error('provider down')),
    });
  const newOrder = () =>
    submit(server, customer, orderForm(catalogue, visitorId, server.settings.timeZone));
  /** Unpaid orders with a prepay open at the provider, their time to pay over. */
  const overdueOrders = async (count: number) => {
    const ids: number[] = [];
    for (let index = 0; index < count; index += 1) {
      const id = await newOrder();
      const payment = await server.post(
        '/api/wxpay/payOrderApp',
        { orderId: id },
        customer.headers,
      );
      assert.equal(payment.code, 200, payment.msg);
      ids.push(id);
    }
    await server.db
      .updateTable('service_order')
      .set({ pay_deadline: Date.now() - 1 })
      .where('id', 'in', ids)
      .execute();
    return ids;
  };

  it('closes each overdue order once, asking the provider once', async () => {
    const ids = await overdueOrders(6);
    const { provider, calls } = countingProvider(server.payments);
    const closed = await Promise.all(
      [server.db, other].map((db) => closeExpiredOrders(db, server.pool, provider)),
    );
    assert.equal(closed[0]! + closed[1]!, ids.length);
    for (const id of ids) {
      const order = await orderRow(server.db, id);
      assert.equal(order.status, -1);
      assert.equal(calls.get(`close ${order.order_no}`), 1, order.order_no);
    }
  });

  it('sends each pending refund once', async () => {
    const ids: number[] = [];
    for (let index = 0; index < 4; index += 1) {
      const id = await newOrder();
      await pay(server, customer, id);
      ids.push(id);
    }
    // Refunds recorded while the provider was down are left pending for the sweeps.
    for (const id of ids)
      await customerRefund(
        server.db,
        server.pool,
        refundsDown(),
        server.settings,
        customer.accountId,
        id,
      );
    const { provider, calls } = countingProvider(server.payments);
    await Promise.all([server.db, other].map((db) => settlePendingRefunds(db, provider)));
    for (const id of ids) {
      const { order_no } = await orderRow(server.db, id);
      assert.equal(calls.get(`refund ${order_no}`), 1, order_no);
    }
    const left = await server.db
      .selectFrom('refund')
      .select('status')
      .where('order_id', 'in', ids)
      .execute();
    assert.ok(
      left.every((refund) => refund.status !== 'pending'),
      JSON.stringify(left),
    );
  });

  it(
    'leaves an order claimed by a process to it, and takes it up once that process is gone',
    { skip: !onPostgres },
    async () => {
      const [id] = await overdueOrders(1);
      // Another process in the middle of closing it: it holds the claim on its own connection.
      const sweeper = new pg.Client({ connectionString: server.settings.databaseUrl });
      await sweeper.connect();
      await sweeper.query('select pg_advisory_lock($1::int, $2::int)', [ClaimKind.orderExpiry, id]);
      assert.equal(await closeExpiredOrders(other, server.pool, server.payments), 0);
      assert.equal((await orderRow(server.db, id!)).status, 0);
      // That process dies: its connection ends, and with it the claim.
      await sweeper.end();
      assert.equal(await closeExpiredOrders(other, server.pool, server.payments), 1);
      assert.equal((await orderRow(server.db, id!)).status, -1);
    },
  );

  it(
    'leaves a refund another process is sending to it, however long it takes, even at a start',
    { skip: !onPostgres },
    async () => {
      const id = await newOrder();
      await pay(server, customer, id);
      await customerRefund(
        server.db,
        server.pool,
        refundsDown(),
        server.settings,
        customer.accountId,
        id,
      );
      // Another host is sending it, for longer than any retry waits: it holds the claim.
      const sender = new pg.Client({ connectionString: server.settings.databaseUrl });
      await sender.connect();
      await sender.query('select pg_advisory_lock($1::int, $2::int)', [ClaimKind.refund, id]);
      await server.db
        .updateTable('refund')
        .set({ status: 'sending', sending_since: Date.now() - 3_600_000 })
        .where('order_id', '=', id)
        .execute();
      const { provider, calls } = countingProvider(server.payments);
      const { order_no } = await orderRow(server.db, id);
      // A host starting now takes every refund still sending for one a crash left, unless claimed.
      const startedAt = Date.now();
      await settlePendingRefunds(other, provider, startedAt, { sendingBefore: startedAt });
      assert.equal(calls.get(`refund ${order_no}`), undefined);
      const refund = () =>
        server.db
          .selectFrom('refund')
          .select('status')
          .where('order_id', '=', id)
          .executeTakeFirstOrThrow();
      assert.equal((await refund()).status, 'sending');
      // The sender dies: the next sweep sends it, once.
      await sender.end();
      await settlePendingRefunds(other, provider, Date.now());
      assert.equal(calls.get(`refund ${order_no}`), 1);
      assert.notEqual((await refund()).status, 'sending');
    },
  );
});
