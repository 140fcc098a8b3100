// The console's lists as the host answers them: the chaperones sorted by each figure and
// filtered for a reassignment on the database, and the day's lists saying how many they hold
// beyond the rows they show.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { ChaperoneRowView } from '../src/domain/console/chaperones.js';
import { OrderStatus } from '../src/domain/orderStatus.js';
import type { ListPage } from '../src/domain/paging.js';
import { Code } from '../src/http/envelope.js';
import { operatorClient, type OperatorClient } from './consoleFixtures.js';
import type { TestServer } from './helpers.js';
import { certify, orderForm, orderRow, startOrderServer, submit } from './orderFixtures.js';

type ListAnswer = ListPage<ChaperoneRowView>;

/** A certified chaperone on an account of its own (logged in once, as the app does). */
async function addChaperone(
  server: TestServer,
  mobile: string,
  name: string,
  options: { sex?: 0 | 1; certifiedAt?: number; suspended?: boolean } = {},
): Promise<number> {
  const { accountId } = await server.login(mobile);
  await certify(server.db, accountId, options.sex ?? 0, name);
  await server.db
    .updateTable('chaperone')
    .set({
      created_at: options.certifiedAt ?? Date.now(),
      suspended_at: options.suspended === true ? Date.now() : null,
    })
    .where('account_id', '=', accountId)
    .execute();
  return accountId;
}

/** Copies of a submitted order, each with its own number; answers their ids. */
function orderCopier(server: TestServer, templateId: number) {
  let copies = 0;
  return async (overrides: {
    status: number;
    chaperone_id?: number | null;
    appointment_time?: string;
  }) => {
    const { id: _id, ...template } = await orderRow(server.db, templateId);
    copies += 1;
    const { id } = await server.db
      .insertInto('service_order')
      .values({ ...template, ...overrides, order_no: `${template.order_no}-${copies}` })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
}

/** A host with an operator signed in, and an order submitted to copy. */
async function startWithOrder() {
  const { server, catalogue, customer, visitorId } = await startOrderServer();
  const ops = await operatorClient(server);
  const templateId = await submit(
    server,
    customer,
    orderForm(catalogue, visitorId, server.settings.timeZone),
  );
  return { server, ops, customer, templateId, copy: orderCopier(server, templateId) };
}

async function list(ops: OperatorClient, body: Record<string, unknown>): Promise<ListAnswer> {
  const answer = await ops.post<ListAnswer>('/chaperones/list', body);
  assert.equal(answer.code, 200, `${JSON.stringify(body)}: ${answer.msg}`);
  return answer.data;
}

describe('console: the chaperones sorted on the server', () => {
  let server: TestServer;
  let ops: OperatorClient;
  const ids: Record<string, number> = {};
  const nameOf = (id: number) => Object.keys(ids).find((name) => ids[name] === id) ?? String(id);

  before(async () => {
    const started = await startWithOrder();
    ({ server, ops } = started);
    const { copy } = started;
    const t0 = Date.now() - 86_400_000;
    // A and D tie on every figure (and on certification), so that the id decides between them.
    const arranged = {
      A: {
        certifiedAt: t0,
        scores: [5, 4, 0],
        orders: [OrderStatus.finished, OrderStatus.reviewed, OrderStatus.refunded],
        balance: [10_000, -2_000],
      },
      E: { certifiedAt: t0 + 1, scores: [4, 4, 5, 4], orders: [], balance: [2_000] },
      B: {
        certifiedAt: t0 + 2,
        scores: [3],
        orders: [OrderStatus.reviewed, OrderStatus.grabbed, OrderStatus.inService],
        balance: [15_000],
      },
      C: { certifiedAt: t0 + 3, scores: [0], orders: [OrderStatus.grabbed], balance: [] },
      D: {
        certifiedAt: t0,
        scores: [4, 5],
        orders: [OrderStatus.finished, OrderStatus.finished, OrderStatus.cancelled],
        balance: [8_000],
      },
    };
    for (const [index, name] of ['A', 'B', 'C', 'D', 'E'].entries()) {
      const figures = arranged[name as keyof typeof arranged];
      const id = await addChaperone(server, `1371000000${index}`, name, {
        certifiedAt: figures.certifiedAt,
        suspended: name === 'E',
        sex: name === 'E' ? 1 : 0,
      });
      ids[name] = id;
      for (const status of figures.orders) await copy({ status, chaperone_id: id });
      // The order behind a review does not count here: one of nobody's, closed.
      for (const score of figures.scores) {
        const orderId = await copy({ status: OrderStatus.cancelled, chaperone_id: null });
        await server.db
          .insertInto('review')
          .values({
            order_id: orderId,
            chaperone_id: id,
            customer_id: started.customer.accountId,
            score,
            content: '',
            created_at: Date.now(),
          })
          .execute();
      }
      const entries = [
        ...figures.balance.map((amount) => ({ ledger: 'balance', amount })),
        // Points are not money: they never count in the balance.
        { ledger: 'points', amount: 999 },
      ];
      for (const entry of entries)
        await server.db
          .insertInto('ledger_entry')
          .values({
            account_id: id,
            ...entry,
            remark: '',
            order_id: null,
            reason: 'grant',
            created_at: Date.now(),
          })
          .execute();
    }
  });
  after(() => server.close());

  it('shows each figure as it stands: rating of the scores given, finished, active, balance', async () => {
    const { list: rows, totalCount } = await list(ops, { pageSize: 50 });
    assert.equal(totalCount, 5);
    const shown = Object.fromEntries(
      rows.map((row) => [
        nameOf(row.id),
        [row.rate, row.serviceCount, row.activeCount, row.balance],
      ]),
    );
    assert.deepEqual(shown, {
      A: [4.5, 2, 0, 80],
      B: [3, 1, 2, 150],
      C: [0, 0, 1, 0],
      D: [4.5, 2, 0, 80],
      // 4.25 shows as 4.3.
      E: [4.3, 0, 0, 20],
    });
  });

  // Ascending; descending is the exact reverse, ties included.
  const cases: [sort: string | undefined, ascending: string][] = [
    [undefined, 'ADEBC'],
    ['certifiedAt', 'ADEBC'],
    ['rate', 'CBEAD'],
    ['serviceCount', 'CEBAD'],
    ['activeCount', 'ADECB'],
    ['balance', 'CEADB'],
  ];

  it('sorts by each figure both ways, the account id breaking ties, the same page after page', async () => {
    for (const [sort, ascending] of cases)
      for (const descending of [undefined, false, true]) {
        const seen: string[] = [];
        for (let pageNumber = 1; pageNumber <= 3; pageNumber += 1) {
          const page = await list(ops, { sort, descending, pageNumber, pageSize: 2 });
          assert.equal(page.totalCount, 5);
          seen.push(...page.list.map((row) => nameOf(row.id)));
        }
        const expected = descending === true ? [...ascending].reverse().join('') : ascending;
        assert.equal(seen.join(''), expected, `${sort ?? 'default'} descending ${descending}`);
      }
  });

  it('refuses a sort or a filter it does not know', async () => {
    for (const body of [
      { sort: 'name' },
      { sort: 'mobile' },
      { descending: 'sideways' },
      { sex: 2 },
      { sex: -1 },
      { available: 'yes' },
    ]) {
      const answer = await ops.post('/chaperones/list', body);
      assert.equal(answer.code, Code.invalid, JSON.stringify(body));
    }
  });
});

describe('console: the chaperones a reassignment may choose, filtered on the server', () => {
  let server: TestServer;
  let ops: OperatorClient;
  const women: number[] = [];
  const men: number[] = [];
  let suspendedMan = 0;

  before(async () => {
    ({ server } = await startOrderServer());
    ops = await operatorClient(server);
    const t0 = Date.now() - 86_400_000;
    // More women certified first than one list holds; the men come after them all.
    for (let index = 0; index < 55; index += 1) {
      const id = await addChaperone(
        server,
        `137200000${String(index).padStart(2, '0')}`,
        `女${index}`,
        {
          certifiedAt: t0 + index,
          suspended: index >= 53,
        },
      );
      if (index < 53) women.push(id);
    }
    for (let index = 0; index < 3; index += 1) {
      const id = await addChaperone(server, `1373000000${index}`, `男${index}`, {
        sex: 1,
        certifiedAt: t0 + 100 + index,
        suspended: index === 2,
      });
      if (index < 2) men.push(id);
      else suspendedMan = id;
    }
  });
  after(() => server.close());

  it('answers the available ones of a sex, however many are certified before them', async () => {
    const cases: [body: Record<string, unknown>, ids: number[], totalCount: number][] = [
      [{ available: true, sex: 1 }, men, 2],
      [{ available: true, sex: 0 }, women.slice(0, 50), 53],
      [{ sex: 1 }, [...men, suspendedMan], 3],
      [{ available: true }, women.slice(0, 50), 55],
      // Not a filter: every chaperone.
      [{ available: false }, women.slice(0, 50), 58],
      [{ sex: null }, women.slice(0, 50), 58],
    ];
    for (const [body, expected, totalCount] of cases) {
      const answer = await list(ops, { ...body, pageSize: 50 });
      assert.deepEqual(
        [answer.list.map((row) => row.id), answer.totalCount],
        [expected, totalCount],
        JSON.stringify(body),
      );
    }
  });

  it('finds by a part of the name or mobile within the filters', async () => {
    const cases: [body: Record<string, unknown>, ids: number[]][] = [
      [{ keyword: '男1', available: true, sex: 1 }, [men[1]!]],
      [{ keyword: '13730000001', available: true, sex: 1 }, [men[1]!]],
      [{ keyword: '3730000001', available: true, sex: 1 }, [men[1]!]],
      [{ keyword: '男1', available: true, sex: 0 }, []],
      [{ keyword: '男2', available: true, sex: 1 }, []],
      [{ keyword: '男2', sex: 1 }, [suspendedMan]],
      [{ keyword: '男', available: true, sex: 1 }, men],
      [{ keyword: ' 男 ', sex: 1 }, [...men, suspendedMan]],
      // Taken as they are, not as patterns.
      [{ keyword: '男_', sex: 1 }, []],
      [{ keyword: '%', sex: 1 }, []],
      [{ keyword: '\\', sex: 1 }, []],
    ];
    for (const [body, expected] of cases) {
      const answer = await list(ops, { ...body, pageSize: 50 });
      assert.deepEqual(
        [answer.list.map((row) => row.id), answer.totalCount],
        [expected, expected.length],
        JSON.stringify(body),
      );
    }
  });
});

describe("console: the day's lists say how many there are", () => {
  let server: TestServer;
  let ops: OperatorClient;
  let copy: ReturnType<typeof orderCopier>;

  interface Glance {
    waiting: { id: number; appointmentTime: string }[];
    waitingCount: number;
    refunds: { orderId: number }[];
    refundCount: number;
  }
  const glance = async () => {
    const answer = await ops.post<Glance>('/today');
    assert.equal(answer.code, 200, answer.msg);
    return answer.data;
  };

  before(async () => {
    let templateId: number;
    ({ server, ops, copy, templateId } = await startWithOrder());
    // The template itself is out of the way: closed.
    await server.db
      .updateTable('service_order')
      .set({ status: OrderStatus.cancelled })
      .where('id', '=', templateId)
      .execute();
  });
  after(() => server.close());

  it('answers the totals of the orders near their time and of the refunds not paid out, beyond the 50 shown', async () => {
    const waiting: number[] = [];
    const refunded: number[] = [];
    const addWaiting = async (index: number) =>
      waiting.push(
        await copy({
          status: index % 2 === 0 ? OrderStatus.unpaid : OrderStatus.paid,
          chaperone_id: null,
          // Past appointments count too; each a minute after the one before.
          appointment_time: `2024-05-01 ${String(8 + Math.floor(index / 60)).padStart(2, '0')}:${String(index % 60).padStart(2, '0')}`,
        }),
      );
    const addRefund = async (index: number) => {
      const orderId = await copy({ status: OrderStatus.refunded, chaperone_id: null });
      await server.db
        .insertInto('refund')
        .values({
          order_id: orderId,
          refund_no: `R${orderId}`,
          amount_fen: 100,
          status: index % 2 === 0 ? 'pending' : 'failed',
          provider_refund_id: null,
          attempts: 1,
          sending_since: null,
          created_at: Date.now() - 3_600_000 + index,
          done_at: null,
        })
        .execute();
      refunded.push(orderId);
    };

    for (let index = 0; index < 3; index += 1) {
      await addWaiting(index);
      await addRefund(index);
    }
    const few = await glance();
    assert.deepEqual(
      [few.waiting.map((row) => row.id), few.waitingCount],
      [waiting, 3],
      'all shown',
    );
    assert.deepEqual([few.refunds.map((row) => row.orderId), few.refundCount], [refunded, 3]);

    for (let index = 3; index < 52; index += 1) await addWaiting(index);
    for (let index = 3; index < 51; index += 1) await addRefund(index);
    const many = await glance();
    assert.deepEqual(
      [many.waiting.map((row) => row.id), many.waitingCount],
      [waiting.slice(0, 50), 52],
      'the earliest 50 of 52',
    );
    assert.deepEqual(
      [many.refunds.map((row) => row.orderId), many.refundCount],
      [refunded.slice(0, 50), 51],
      'the earliest 50 of 51',
    );
  });
});
