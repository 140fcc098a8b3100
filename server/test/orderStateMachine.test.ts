import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { allStatuses, OrderStatus, type OrderStatusCode } from '../src/domain/orderStatus.js';
import { startTestServer, type Login, type TestServer } from './helpers.js';
import {
  addVisitor,
  certify,
  orderForm,
  orderRow,
  seedCatalogue,
  submit,
  type Catalogue,
} from './orderFixtures.js';

type ActorName = 'customer' | 'orderChaperone' | 'otherChaperone' | 'stranger';
const actors: ActorName[] = ['customer', 'orderChaperone', 'otherChaperone', 'stranger'];

interface Operation {
  url: string;
  body: (orderId: number, code: string) => Record<string, unknown>;
  /** Whether the operation may succeed for this actor in this status. */
  allowed: (status: OrderStatusCode, actor: ActorName) => boolean;
  /** Status after success. */
  to?: (status: OrderStatusCode) => OrderStatusCode;
}

const isChaperone = (actor: ActorName) => actor === 'orderChaperone' || actor === 'otherChaperone';

const operations: Record<string, Operation> = {
  payment: {
    url: '/api/wxpay/payOrderApp',
    body: (id) => ({ orderId: id }),
    allowed: (status, actor) => status === OrderStatus.unpaid && actor === 'customer',
  },
  refund: {
    url: '/api/order/refundApp',
    body: (id) => ({ id }),
    allowed: (status, actor) => actor === 'customer' && ([0, 1, 2] as number[]).includes(status),
    to: (status) => (status === OrderStatus.unpaid ? OrderStatus.cancelled : OrderStatus.refunded),
  },
  release: {
    url: '/api/order/refundApp',
    body: (id) => ({ id, type: 1 }),
    allowed: (status, actor) => actor === 'orderChaperone' && status === OrderStatus.grabbed,
    to: () => OrderStatus.paid,
  },
  receiving: {
    url: '/api/order/receiving',
    body: (id) => ({ id }),
    // In the pool the order has no chaperone yet: any certified chaperone may grab it. Its
    // chaperone asking again (an answer lost on the way) is told it is theirs; nothing changes.
    allowed: (status, actor) =>
      (isChaperone(actor) && status === OrderStatus.paid) ||
      (actor === 'orderChaperone' && status === OrderStatus.grabbed),
    to: () => OrderStatus.grabbed,
  },
  start: {
    url: '/api/order/start',
    body: (id, code) => ({ id, code }),
    // Asked again with the code by the one who started it (an answer lost): told it is started.
    allowed: (status, actor) =>
      actor === 'orderChaperone' &&
      (status === OrderStatus.grabbed || status === OrderStatus.inService),
    to: () => OrderStatus.inService,
  },
  finish: {
    url: '/api/order/finish',
    body: (id) => ({ id }),
    // Asked again by the one who finished it (an answer lost): told it is finished, nothing booked twice.
    allowed: (status, actor) =>
      actor === 'orderChaperone' &&
      ([OrderStatus.inService, OrderStatus.finished, OrderStatus.reviewed] as number[]).includes(
        status,
      ),
    to: (status) => (status === OrderStatus.reviewed ? OrderStatus.reviewed : OrderStatus.finished),
  },
  evaluate: {
    url: '/api/order/evaluate',
    body: (id) => ({ orderId: id, score: 5, content: '好' }),
    allowed: (status, actor) => actor === 'customer' && status === OrderStatus.finished,
    to: () => OrderStatus.reviewed,
  },
};

describe('order state machine: every operation × status × caller', () => {
  let server: TestServer;
  let catalogue: Catalogue;
  let visitorId: number;
  const who = {} as Record<ActorName, Login>;

  before(async () => {
    server = await startTestServer({}, { seed: false });
    catalogue = await seedCatalogue(server.db);
    who.customer = await server.login('13800000001');
    who.orderChaperone = await server.login('13800000002');
    who.otherChaperone = await server.login('13800000003');
    who.stranger = await server.login('13800000004');
    await certify(server.db, who.orderChaperone.accountId, 0);
    await certify(server.db, who.otherChaperone.accountId, 0);
    visitorId = await addVisitor(server, who.customer);
  });
  after(() => server.close());

  /** An order put straight into `status`; from status 2 on it belongs to the order's chaperone. */
  async function orderIn(status: OrderStatusCode): Promise<number> {
    const id = await submit(
      server,
      who.customer,
      orderForm(catalogue, visitorId, server.settings.timeZone, { checkIntegral: false }),
    );
    const hasChaperone = status >= OrderStatus.grabbed;
    await server.db
      .updateTable('service_order')
      .set({ status, chaperone_id: hasChaperone ? who.orderChaperone.accountId : null })
      .where('id', '=', id)
      .execute();
    return id;
  }

  async function snapshot(orderId: number) {
    const count = async (table: 'ledger_entry' | 'refund' | 'prepay' | 'review') =>
      Number(
        (
          await server.db
            .selectFrom(table)
            .select((eb) => eb.fn.countAll<number>().as('n'))
            .where('order_id', '=', orderId)
            .executeTakeFirst()
        )?.n,
      );
    return {
      order: await orderRow(server.db, orderId),
      ledger: await count('ledger_entry'),
      refunds: await count('refund'),
      prepays: await count('prepay'),
      reviews: await count('review'),
    };
  }

  for (const [name, operation] of Object.entries(operations)) {
    for (const status of allStatuses) {
      for (const actor of actors) {
        const allowed = operation.allowed(status, actor);
        it(`${name} in status ${status} by ${actor}: ${allowed ? 'allowed' : 'refused'}`, async () => {
          const orderId = await orderIn(status);
          const before = await snapshot(orderId);
          const answer = await server.post(
            operation.url,
            operation.body(orderId, before.order.start_code),
            who[actor].headers,
          );
          const afterwards = await snapshot(orderId);
          if (allowed) {
            assert.equal(answer.code, 200, answer.msg);
            if (operation.to !== undefined)
              assert.equal(afterwards.order.status, operation.to(status));
          } else {
            assert.notEqual(answer.code, 200);
            assert.match(answer.msg, /~$/);
            assert.deepEqual(afterwards, before);
          }
        });
      }
    }
  }
});
