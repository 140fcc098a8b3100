/*
 * Drives the operator's order endpoints against one running server and checks the answers together
 * with the database rows behind them. Server, customer, operator client and chaperones are created
 * once and shared, so orders and messages pile up and the tests mostly look up their own order by
 * id. A typical test builds an order through the customer's and chaperone's own routes, acts on it
 * as operator, then reads the order, refund, event, message or audit rows. Two tests start
 * competing requests together and accept either winner, as long as the rows agree with the
 * answers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dayOf } from '../src/domain/clock.js';
import { ConsoleOrderMessages } from '../src/domain/console/orders.js';
import { OrderMessages } from '../src/domain/orders/messages.js';
import { OrderStatus } from '../src/domain/orderStatus.js';
import { Code } from '../src/http/envelope.js';
import { auditOf, operatorClient, type OperatorClient } from './consoleFixtures.js';
import type { Login, TestServer } from './helpers.js';
import {
  certify,
  orderForm,
  orderRow,
  pay,
  startOrderServer,
  submit,
  type Catalogue,
} from './orderFixtures.js';

/**
 * The part of the operator's detail answer that the tests read. Prices and amounts here are in
 * yuan, while the table columns ending in _fen hold hundredths. `ruleRefund` is what the
 * customer's own refund would give, `refund` is one that was really booked.
 */
interface Detail {
  order: { status: number; actualPrice: number; chaperone: { id: number } | null };
  ruleRefund: number | null;
  refund: { amount: number; status: string; reason: string; operatorName: string } | null;
  history: { kind: string; text: string }[];
}

describe('console: orders', () => {
  let server: TestServer;
  let catalogue: Catalogue;
  let customer: Login;
  let visitorId: number;
  let ops: OperatorClient;
  // Filled in order by the `before` hook: positions 0 and 1 are certified with sex 0, position 2
  // with sex 1. Tests destructure it as first, second, male, so the order matters.
  const chaperones: Login[] = [];

  before(async () => {
    ({ server, catalogue, customer, visitorId } = await startOrderServer());
    ops = await operatorClient(server);
    // The index makes each mobile and name distinct, which gives three separate accounts.
    for (const [index, sex] of [0, 0, 1].entries()) {
      const login = await server.login(`1370000100${index}`);
      await certify(server.db, login.accountId, sex as 0 | 1, `陪诊${index}`);
      chaperones.push(login);
    }
  });
  after(() => server.close());

  // A function rather than a constant, because `catalogue` and `visitorId` are unset until the
  // `before` hook has run.
  const form = (overrides: Record<string, unknown> = {}) =>
    orderForm(catalogue, visitorId, server.settings.timeZone, overrides);

  // Leaves an order in status paid with no chaperone, which is the state chaperones can grab from
  // and operators can assign from.
  async function paidOrder(overrides: Record<string, unknown> = {}) {
    const id = await submit(server, customer, form(overrides));
    await pay(server, customer, id);
    return id;
  }

  // The default chaperone is looked up at each call, after the hook has filled the list. The grab
  // is asserted here so that a failed setup shows the server's message instead of a confusing
  // failure later in the test.
  async function grabbedOrder(by = chaperones[0]!) {
    const id = await paidOrder();
    const grab = await server.post('/api/order/receiving', { id }, by.headers);
    assert.equal(grab.code, 200, grab.msg);
    return id;
  }

  const detail = async (id: number) => (await ops.post<Detail>('/orders/detail', { id })).data;

  it('refunds a grabbed order in full: released, points back, recorded with its reason, seen by the customer', async () => {
    const id = await grabbedOrder();
    const before = await detail(id);
    // The price in yuan times 80 is 80 percent of it in fen; rounding down drops the fraction of a
    // fen. For example 199.99 gives 15999.2, then 15999, then 159.99 yuan.
    assert.equal(
      before.ruleRefund,
      Math.floor(before.order.actualPrice * 80) / 100,
      'what the customer would get',
    );

    // No amount is sent, which means the whole price paid and not the 80 percent above.
    const refunded = await ops.post<{ amount: number }>('/orders/refund', {
      id,
      reason: '客户临时取消',
    });
    assert.equal(refunded.code, 200, refunded.msg);
    assert.equal(refunded.data.amount, before.order.actualPrice);
    const row = await orderRow(server.db, id);
    assert.deepEqual([row.status, row.chaperone_id], [OrderStatus.refunded, null]);
    const after = await detail(id);
    // Only four fields are picked, since the strict comparison would fail on any further field in
    // the answer. If no refund was booked, `&&` passes null on and the comparison fails cleanly
    // instead of throwing.
    assert.deepEqual(
      after.refund &&
        (({ amount, status, reason, operatorName }) => ({ amount, status, reason, operatorName }))(
          after.refund,
        ),
      {
        amount: before.order.actualPrice,
        status: 'done',
        reason: '客户临时取消',
        operatorName: ops.name,
      },
    );
    const kinds = after.history.map((event) => event.kind);
    // Presence is checked before order: `indexOf` gives -1 for a kind that is absent, and -1 would
    // pass the "comes before" checks below.
    for (const kind of ['created', 'paid', 'grabbed', 'refunded', 'refundDone'])
      assert.ok(kinds.includes(kind), kind);
    assert.ok(kinds.indexOf('created') < kinds.indexOf('paid'));
    assert.ok(kinds.indexOf('grabbed') < kinds.indexOf('refunded'));
    const told = after.history.find((event) => event.kind === 'refunded')?.text ?? '';
    // The name becomes part of a pattern, so its dot is escaped to match a dot and not any
    // character.
    assert.match(told, new RegExp(`运营 ${ops.name.replace('.', '\\.')}，原因：客户临时取消`));
    // The order row no longer names the chaperone after the release, so the event's details are
    // where the former one can still be found.
    const story = await server.db
      .selectFrom('order_event')
      .select(['kind', 'actor', 'actor_id', 'details'])
      .where('order_id', '=', id)
      .where('kind', '=', 'refunded')
      .executeTakeFirstOrThrow();
    assert.equal(story.actor, 'operator');
    assert.equal(
      JSON.parse(story.details).chaperoneId,
      chaperones[0]!.accountId,
      'the chaperone is told',
    );
    const told2 = await server.db
      .selectFrom('message')
      .select('kind')
      .where('account_id', '=', chaperones[0]!.accountId)
      .where('order_id', '=', id)
      .execute();
    // Comparing the whole list also catches a second message about the same order.
    assert.deepEqual(
      told2.map((row) => row.kind),
      ['operatorCancelled'],
    );

    const list = await server.post<{ list: { id: number; status: number }[] }>(
      '/api/order/list',
      { status: '' },
      customer.headers,
    );
    assert.equal(list.data.list.find((order) => order.id === id)?.status, OrderStatus.refunded);
    const [entry] = await auditOf(server, 'refund');
    // The audit entry keeps the amount in fen, unlike the answer above, and `row` was read after
    // the refund, so this also shows that the refund leaves `actual_fen` as it was.
    assert.deepEqual(JSON.parse(entry!.detail), {
      amountFen: row.actual_fen,
      reason: '客户临时取消',
    });
    assert.equal(entry!.target, `order:${id}`);
  });

  it('refunds part of a paid order, and refuses amounts it cannot pay back', async () => {
    const id = await paidOrder();
    const actual = (await detail(id)).order.actualPrice;
    // Each case is a body, the expected code and the expected message; null means that only the
    // code is compared. The first amount is one fen more than was paid, the second is less than
    // one fen.
    const cases: [Record<string, unknown>, number, string | null][] = [
      [{ amount: actual + 0.01, reason: '多退' }, Code.invalid, ConsoleOrderMessages.badAmount],
      [{ amount: 0.001, reason: '零头' }, Code.invalid, null],
      [{ amount: 0, reason: '零' }, Code.invalid, null],
      [{ amount: 1, reason: '  ' }, Code.invalid, ConsoleOrderMessages.noReason],
      // Not amounts: coerced, they would have paid back 1 yuan, everything, or 5 yuan.
      [{ amount: true, reason: '类型' }, Code.invalid, '参数有误：amount~'],
      [{ amount: '', reason: '类型' }, Code.invalid, '参数有误：amount~'],
      [{ amount: [5], reason: '类型' }, Code.invalid, '参数有误：amount~'],
    ];
    // All refusals hit the same order, so the single status check after the loop covers them all,
    // and the part refund further down still finds a paid order.
    for (const [body, code, message] of cases) {
      const refused = await ops.post('/orders/refund', { id, ...body });
      assert.equal(refused.code, code, JSON.stringify(body));
      if (message !== null) assert.equal(refused.msg, message);
    }
    assert.equal(
      (await orderRow(server.db, id)).status,
      OrderStatus.paid,
      'a refused refund changes nothing',
    );
    assert.equal(
      (await ops.post('/orders/refund', { id, amount: 10.5, reason: '部分服务未完成' })).code,
      200,
    );
    const refund = await server.db
      .selectFrom('refund')
      .selectAll()
      .where('order_id', '=', id)
      .executeTakeFirstOrThrow();
    // 10.5 yuan is booked as 1050 fen.
    assert.deepEqual([refund.amount_fen, refund.status], [1050, 'done']);
    // A part refund is final too: the order leaves the paid status, so the remainder cannot be
    // refunded in a second step.
    const again = await ops.post('/orders/refund', { id, reason: '再退' });
    assert.deepEqual([again.code, again.msg], [Code.conflict, ConsoleOrderMessages.notRefundable]);
    // The rest is not paid back, and no fee was charged.
    const told = (await detail(id)).history.find((event) => event.kind === 'refunded')?.text;
    // The history writes the amount without padding, 10.5, whereas the message sent to the
    // customer shows 10.50.
    assert.equal(told, `退款 10.5元（运营 ${ops.name}，原因：部分服务未完成）`);
  });

  it('lets one of an operator refund and a customer refund win, and books one refund', async () => {
    // Which request gets in first can differ from round to round, so the race is repeated, each
    // time on a fresh order.
    for (let round = 0; round < 5; round += 1) {
      const id = await paidOrder();
      // The three requests start without waiting for each other. The grab is there to move the
      // order from paid to grabbed while the two refunds compete for it.
      const answers = await Promise.all([
        ops.post('/orders/refund', { id, reason: '并发' }),
        server.post('/api/order/refund', { id }, customer.headers),
        server.post('/api/order/receiving', { id }, chaperones[1]!.headers),
      ]);
      // The slice leaves out the grab, whose success is no refund. With two refunds both answering
      // 200 the customer would be paid back twice.
      const refundsWon = answers.slice(0, 2).filter((answer) => answer.code === 200).length;
      assert.ok(refundsWon <= 1, 'a refunded order is final');
      const refunds = await server.db
        .selectFrom('refund')
        .select('amount_fen')
        .where('order_id', '=', id)
        .execute();
      assert.ok(refunds.length <= 1, 'at most one refund');
      const row = await orderRow(server.db, id);
      // Ties answers to rows: a request that answered 200 must have booked its refund, and one
      // that was refused must not have left a row behind.
      assert.equal(refunds.length, refundsWon);
      if (row.status === OrderStatus.refunded) assert.equal(refunds.length, 1);
      // Refunding also writes a ledger entry with reason "restore"; two of them for one order
      // would give the same thing back twice.
      const restores = await server.db
        .selectFrom('ledger_entry')
        .select('id')
        .where('order_id', '=', id)
        .where('reason', '=', 'restore')
        .execute();
      assert.ok(restores.length <= 1);
    }
  });

  it('closes unpaid orders only', async () => {
    const unpaid = await submit(server, customer, form());
    // Starts a payment without completing it, so the order is still unpaid but can have a prepay
    // that closing has to deal with.
    await server.post('/api/wxpay/payOrderApp', { orderId: unpaid }, customer.headers);
    // The blank reason is refused before anything changes, which is why the same order can be
    // closed by the next call.
    assert.equal((await ops.post('/orders/close', { id: unpaid, reason: '' })).code, Code.invalid);
    assert.equal((await ops.post('/orders/close', { id: unpaid, reason: '客户要求' })).code, 200);
    assert.equal((await orderRow(server.db, unpaid)).status, OrderStatus.cancelled);
    const prepays = await server.db
      .selectFrom('prepay')
      .select('status')
      .where('order_id', '=', unpaid)
      .execute();
    // `every` also holds for an empty list, so this says that no prepay of the order stays open,
    // however many there are.
    assert.ok(prepays.every((prepay) => prepay.status === 'closed'));
    const paid = await paidOrder();
    const refused = await ops.post('/orders/close', { id: paid, reason: '客户要求' });
    assert.deepEqual(
      [refused.code, refused.msg],
      [Code.conflict, ConsoleOrderMessages.notClosable],
    );
    // The reason is filled in here, so the refusal can only come from the unknown id.
    assert.equal(
      (await ops.post('/orders/close', { id: 99999, reason: '无' })).code,
      Code.notFound,
    );
  });

  it('reassigns to another certified chaperone of the asked sex, with a new service code', async () => {
    const [first, second, male] = chaperones as [Login, Login, Login];
    const id = await grabbedOrder(first);
    // Remembered to show that the handover replaces the code, and used below to try starting the
    // order with the old one.
    const code = (await orderRow(server.db, id)).start_code;
    // Naming the chaperone who already has the order conflicts with its state, while the
    // customer's account is simply no valid choice, hence the two different codes.
    const cases: [number, number, string][] = [
      [first.accountId, Code.conflict, ConsoleOrderMessages.sameChaperone],
      [customer.accountId, Code.invalid, ConsoleOrderMessages.badChaperone],
    ];
    for (const [chaperoneId, answer, message] of cases) {
      const refused = await ops.post('/orders/reassign', { id, chaperoneId });
      assert.deepEqual([refused.code, refused.msg], [answer, message]);
    }
    assert.equal(
      (await ops.post('/orders/reassign', { id, chaperoneId: second.accountId })).code,
      200,
    );
    const row = await orderRow(server.db, id);
    assert.equal(row.chaperone_id, second.accountId);
    assert.notEqual(row.start_code, code);
    // The first one is told the order moved on; anybody else learns nothing of it.
    const lost = await server.post('/api/order/start', { id, code }, first.headers);
    assert.deepEqual([lost.code, lost.msg], [Code.conflict, OrderMessages.wrongStatus]);
    assert.equal(
      (await server.post('/api/order/start', { id, code }, customer.headers)).code,
      Code.notFound,
    );
    const reassigned = await server.db
      .selectFrom('order_event')
      .select(['actor', 'details'])
      .where('order_id', '=', id)
      .where('kind', '=', 'reassigned')
      .executeTakeFirstOrThrow();
    assert.equal(reassigned.actor, 'operator');
    assert.equal(JSON.parse(reassigned.details).chaperoneId, second.accountId);
    // This local name hides the `detail` helper for the whole test, so the helper cannot be called
    // anywhere in it.
    const detail = await server.post<{ events?: { kind: string }[] }>(
      '/api/order/acInfo',
      { id },
      second.headers,
    );
    assert.equal(detail.code, 200, detail.msg);
    assert.deepEqual(
      detail.data.events?.map((event) => event.kind),
      ['reassigned'],
      'the new chaperone reads the story from the handover on',
    );

    const female = await grabbedOrder(first);
    // Sets the asked sex directly on the row after the grab. The third chaperone is certified with
    // 1, so asking for 0 makes him the wrong choice whatever the form had asked for.
    await server.db.updateTable('service_order').set({ sex: 0 }).where('id', '=', female).execute();
    const wrongSex = await ops.post('/orders/reassign', {
      id: female,
      chaperoneId: male.accountId,
    });
    assert.deepEqual([wrongSex.code, wrongSex.msg], [Code.invalid, ConsoleOrderMessages.wrongSex]);

    // A suspended chaperone is refused with the same message as an account that is no chaperone,
    // and the refused order stays in the pool for the next attempt.
    await ops.post('/chaperones/suspend', { id: male.accountId, suspended: true });
    const pooled = await paidOrder();
    assert.equal(
      (await ops.post('/orders/reassign', { id: pooled, chaperoneId: male.accountId })).msg,
      ConsoleOrderMessages.badChaperone,
    );
    // The suspension has to be lifted here: the next call needs this chaperone eligible, and the
    // account is shared with the rest of the suite.
    await ops.post('/chaperones/suspend', { id: male.accountId, suspended: false });
    assert.equal(
      (await ops.post('/orders/reassign', { id: pooled, chaperoneId: male.accountId })).code,
      200,
      'from the pool',
    );
    // Assigning from the pool moves the order from paid to grabbed without the chaperone having
    // grabbed it.
    assert.deepEqual(
      await orderRow(server.db, pooled).then((order) => [order.status, order.chaperone_id]),
      [OrderStatus.grabbed, male.accountId],
    );
  });

  it('tells the customer and the chaperones concerned what an operator did', async () => {
    const [first, second] = chaperones as [Login, Login];
    // Reads the messages of all accounts above the given id, so one sent to the wrong person shows
    // up as well.
    const newMessages = async (since: number) =>
      (
        await server.db
          .selectFrom('message')
          .select(['id', 'account_id', 'kind', 'content'])
          .where('id', '>', since)
          .orderBy('id')
          .execute()
      ).map((row) => [row.account_id, row.kind, row.content]);
    // Falls back to 0 when there is no message yet, which makes `newMessages` return everything.
    const lastId = async () =>
      (await server.db.selectFrom('message').select('id').orderBy('id', 'desc').executeTakeFirst())
        ?.id ?? 0;
    const order = async (id: number) => {
      const row = await orderRow(server.db, id);
      return { time: row.appointment_time, hospital: row.hospital_name, title: row.product_title };
    };

    // Each case has a name, a function that makes the order, the operator's action, and the
    // expected messages as space-separated "who:kind" labels. A third part, as in
    // "customer:operatorRefunded:10.50", names which wording of that kind is expected.
    const cases: [string, () => Promise<number>, (id: number) => Promise<unknown>, string][] = [
      [
        'refund of a grabbed order',
        () => grabbedOrder(first),
        (id) => ops.post('/orders/refund', { id, reason: '医院停诊' }),
        'customer:operatorRefunded:full first:operatorCancelled',
      ],
      [
        'part refund of a paid order',
        () => paidOrder(),
        (id) => ops.post('/orders/refund', { id, amount: 10.5, reason: '部分退款' }),
        'customer:operatorRefunded:10.50',
      ],
      [
        'close of an unpaid order',
        () => submit(server, customer, form()),
        (id) => ops.post('/orders/close', { id, reason: '客户要求' }),
        'customer:operatorClosed',
      ],
      [
        'reassignment',
        () => grabbedOrder(first),
        (id) => ops.post('/orders/reassign', { id, chaperoneId: second.accountId }),
        'customer:grabbed second:assigned first:reassignedAway',
      ],
      [
        'assignment from the pool',
        () => paidOrder(),
        (id) => ops.post('/orders/reassign', { id, chaperoneId: second.accountId }),
        'customer:grabbed second:assigned',
      ],
    ];
    const who = new Map([
      [customer.accountId, 'customer'],
      [first.accountId, 'first'],
      [second.accountId, 'second'],
    ]);
    for (const [name, make, act, expected] of cases) {
      const id = await make();
      // Taken after the order is made and before the operator acts, so messages from submitting,
      // paying or grabbing are not counted.
      const since = await lastId();
      const answer = (await act(id)) as { code: number; msg: string };
      assert.equal(answer.code, 200, `${name}: ${answer.msg}`);
      const told = await newMessages(since);
      const { time, hospital, title } = await order(id);
      const paid = (await orderRow(server.db, id)).actual_fen / 100;
      // Keys with a colon are alternative wordings of one kind, told apart by their content; keys
      // without one are the only wording of their kind. The texts are built from the order's own
      // row, so they follow whatever the form contained.
      const texts: Record<string, string> = {
        'operatorRefunded:full': `您预约的${title}已由平台取消，￥${paid.toFixed(2)}将原路退回`,
        'operatorRefunded:10.50': `您预约的${title}已由平台取消，￥10.50将原路退回`,
        operatorCancelled: `平台已取消您${time}在${hospital}的陪诊服务`,
        operatorClosed: `您预约的${title}已由平台关闭`,
        assigned: `平台为您指派了${time}在${hospital}的陪诊服务`,
        reassignedAway: `您${time}在${hospital}的陪诊服务已由平台改派给其他陪诊师`,
      };
      // Turns a row into a label. A part refund with ￥10.50 in its text matches the key
      // "operatorRefunded:10.50" and becomes "customer:operatorRefunded:10.50". If neither refund
      // text matches, the label stays "customer:operatorRefunded" and the comparison below fails.
      // A kind without a text here, such as "grabbed", is checked by kind alone.
      const seen = told.map(([account, kind, content]) => {
        const variant = Object.keys(texts).find(
          (key) => key.startsWith(`${String(kind)}:`) && texts[key] === content,
        );
        if (texts[String(kind)] !== undefined) assert.equal(content, texts[String(kind)], name);
        return `${who.get(Number(account))}:${variant ?? String(kind)}`;
      });
      // Sorting both sides makes the sending order irrelevant, while an extra, repeated or lacking
      // message still fails. A recipient outside `who` shows as "undefined" and fails too.
      assert.deepEqual(seen.sort(), expected.split(' ').sort(), name);
    }

    // The chaperone it was taken from can no longer open it from the message; the new one can.
    type Messages = { list: { kind: string; orderId: number | null }[] };
    const firstList = await server.post<Messages>('/api/message/list', {}, first.headers);
    // If the message were not found the value would be undefined, which is not strictly equal to
    // null, so this also proves that it exists.
    assert.equal(firstList.data.list.find((row) => row.kind === 'reassignedAway')?.orderId, null);
    const secondList = await server.post<Messages>('/api/message/list', {}, second.headers);
    assert.ok((secondList.data.list.find((row) => row.kind === 'assigned')?.orderId ?? 0) > 0);
  });

  it('lets one of a reassignment and the chaperone giving the order back win', async () => {
    const [first, second] = chaperones as [Login, Login];
    for (let round = 0; round < 5; round += 1) {
      const id = await grabbedOrder(first);
      // With type 1 the chaperone's call gives the order back to the pool instead of paying the
      // customer back, as the paid status checked below shows.
      const [reassigned, released] = await Promise.all([
        ops.post('/orders/reassign', { id, chaperoneId: second.accountId }),
        server.post('/api/order/refund', { id, type: 1 }, first.headers),
      ]);
      const row = await orderRow(server.db, id);
      // The other answer is not checked in this branch: if the order was given back first, it can
      // still be assigned from the pool, and then both calls succeed. What counts is that the
      // order ends with the new chaperone.
      if (reassigned.code === 200) assert.equal(row.chaperone_id, second.accountId);
      else
        assert.deepEqual(
          [released.code, row.status, row.chaperone_id],
          [200, OrderStatus.paid, null],
        );
      // Refunds what is still grabbed, so no round leaves a chaperone holding an order.
      if (row.status === OrderStatus.grabbed)
        await ops.post('/orders/refund', { id, reason: '清理' });
    }
  });

  it('searches by number, mobile, status, hospital and day, sorted and paged on the server', async () => {
    const a = await paidOrder({ appointmentPhone: '13600000001' });
    const b = await paidOrder({ hospitalId: catalogue.farHospitalId, hospitalName: '远郊医院' });
    const { order_no: numberA } = await orderRow(server.db, a);
    type Page = { list: { id: number; actualPrice: number }[]; totalCount: number };
    const search = async (body: Record<string, unknown>) =>
      (await ops.post<Page>('/orders/list', body)).data;

    assert.deepEqual(
      (await search({ orderNo: numberA })).list.map((row) => row.id),
      [a],
    );
    // Expects exactly one hit, so no other test on this shared server may book with this contact
    // number; the hospital search below depends on its name in the same way.
    assert.deepEqual(
      (await search({ mobile: '13600000001' })).list.map((row) => row.id),
      [a],
    );
    assert.deepEqual(
      (await search({ hospital: '远郊' })).list.map((row) => row.id),
      [b],
    );
    // As a pattern the percent sign would match all hospitals; zero hits show that it is searched
    // for literally.
    assert.equal((await search({ hospital: '%' })).totalCount, 0, 'wildcards are plain text');
    // The day is worked out in the server's time zone, since the machine running the tests may be
    // on another date.
    const today = dayOf(Date.now(), server.settings.timeZone);
    // Using the same day for both ends shows that the range includes its last day. The page must
    // be large enough to hold the orders that the earlier tests left behind.
    const all = await search({ from: today, to: today, pageSize: 50 });
    assert.ok(all.list.some((row) => row.id === a) && all.list.some((row) => row.id === b));
    assert.equal((await search({ to: '2000-01-01' })).totalCount, 0);
    assert.equal(
      (await search({ status: null })).totalCount,
      (await search({})).totalCount,
      'null: any status',
    );
    const paid = await search({ status: OrderStatus.paid, pageSize: 50 });
    // Without this, an empty result would let the loop below pass without checking anything.
    assert.ok(paid.list.length > 0);
    for (const row of paid.list)
      assert.equal((await orderRow(server.db, row.id)).status, OrderStatus.paid);

    // Pages count from 1. With two rows a page, the second row of page one is the second oldest
    // order and the first row of page two the third oldest, so its id must be higher.
    const pageOne = await search({
      pageSize: 2,
      pageNumber: 1,
      sort: 'createdAt',
      descending: false,
    });
    const pageTwo = await search({
      pageSize: 2,
      pageNumber: 2,
      sort: 'createdAt',
      descending: false,
    });
    // `totalCount` covers the whole result and not just the two rows of the page.
    assert.equal(pageOne.totalCount, all.totalCount);
    assert.ok(pageOne.list[1]!.id < pageTwo.list[0]!.id, 'oldest first across pages');
    const bySum = (await search({ sort: 'actualFen', descending: true, pageSize: 50 })).list.map(
      (row) => row.actualPrice,
    );
    // Sorts a copy, because `sort` works in place and would otherwise reorder the very list being
    // checked.
    assert.deepEqual(
      bySum,
      [...bySum].sort((x, y) => y - x),
    );

    // A date in another format, an unsupported sort column and an unknown status are refused, not
    // ignored; ignoring them would return a list the operator did not ask for.
    for (const body of [{ from: '2024/01/01' }, { sort: 'name' }, { status: 7 }]) {
      assert.equal((await ops.post('/orders/list', body)).code, Code.invalid, JSON.stringify(body));
    }
  });

  it('shows the day: orders by status, unpaid or ungrabbed ones near their time, refunds not paid out', async () => {
    const today = dayOf(Date.now(), server.settings.timeZone);
    // The order is left unpaid with an appointment late today, which puts it among the waiting
    // ones.
    const soon = await submit(server, customer, form({ appointmentTime: `${today} 23:59` }));
    const refundedId = await paidOrder();
    await ops.post('/orders/refund', { id: refundedId, reason: '测试' });
    // Refunds here are done as soon as they are made, so the row is set back to pending with two
    // attempts to get one that is still to be paid out.
    await server.db
      .updateTable('refund')
      .set({ status: 'pending', attempts: 2 })
      .where('order_id', '=', refundedId)
      .execute();

    const glance = (
      await ops.post<{
        day: string;
        statusCounts: { status: number; count: number }[];
        waiting: { id: number }[];
        refunds: { orderId: number; failures: number }[];
      }>('/today')
    ).data;
    assert.equal(glance.day, today);
    // At least one, not exactly one, because the counts cover orders from the other tests too.
    assert.ok(
      (glance.statusCounts.find((row) => row.status === OrderStatus.unpaid)?.count ?? 0) >= 1,
    );
    assert.ok(glance.waiting.some((row) => row.id === soon));
    assert.deepEqual(glance.refunds.find((row) => row.orderId === refundedId)?.failures, 2);
  });
});
