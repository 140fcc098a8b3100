import assert from 'node:assert/strict';
import { after, before, describe, it, mock } from 'node:test';
import { epochOfLocal, formatDateTime } from '../src/domain/clock.js';
import {
  MESSAGE_MAX_ATTEMPTS,
  sendDueMessages,
  type MessageSender,
} from '../src/domain/messageSending.js';
import { MessageMessages, type MessageKind } from '../src/domain/messages.js';
import {
  dueReminders,
  nextReminderAt,
  queueDueReminders,
  refundUngrabbedOrders,
} from '../src/domain/orders/reminders.js';
import { OrderStatus } from '../src/domain/orderStatus.js';
import type { Login, TestServer } from './helpers.js';
import {
  type Catalogue,
  certify,
  orderForm,
  orderRow,
  pay,
  startOrderServer,
  submit,
} from './orderFixtures.js';

interface EventOnWire {
  kind: string;
  actor: string;
  time: string;
  amount?: number;
  fee?: number;
  rebate?: number;
  chaperoneName?: string;
  score?: number;
}
interface MessageOnWire {
  id: number;
  orderId: number | null;
  side: string;
  kind: string;
  content: string;
  read: boolean;
}
interface MessagePage {
  list: MessageOnWire[];
  totalCount: number;
  unread: number;
}

describe("an order's story", () => {
  let server: TestServer;
  let catalogue: Catalogue;
  let customer: Login;
  let visitorId: number;
  let first: Login;
  let second: Login;

  before(async () => {
    ({ server, catalogue, customer, visitorId } = await startOrderServer());
    first = await server.login('13700000001');
    second = await server.login('13700000002');
    await certify(server.db, first.accountId, 0, '林晓雯');
    await certify(server.db, second.accountId, 0, '周敏');
  });
  after(() => server.close());

  const form = (overrides: Record<string, unknown> = {}) =>
    orderForm(catalogue, visitorId, server.settings.timeZone, overrides);

  async function paidOrder(overrides: Record<string, unknown> = {}) {
    const orderId = await submit(server, customer, form(overrides));
    await pay(server, customer, orderId);
    return orderId;
  }

  async function act(url: string, login: Login, body: Record<string, unknown>) {
    const answer = await server.post(url, body, login.headers);
    assert.equal(answer.code, 200, answer.msg);
  }

  async function eventsOf(url: '/api/order/info' | '/api/order/acInfo', login: Login, id: number) {
    const answer = await server.post<{ events: EventOnWire[] }>(url, { id }, login.headers);
    assert.equal(answer.code, 200, answer.msg);
    return answer.data.events;
  }

  async function storedEvents(orderId: number) {
    return server.db
      .selectFrom('order_event')
      .select(['kind', 'actor', 'actor_id'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
  }

  async function queued(orderId: number) {
    return server.db
      .selectFrom('message')
      .select(['account_id', 'kind', 'side', 'content'])
      .where('order_id', '=', orderId)
      .orderBy('id')
      .execute();
  }

  it('tells the customer the whole life, and the chaperone only from their own grab on', async () => {
    const orderId = await paidOrder();
    await act('/api/order/receiving', first, { id: orderId });
    await act('/api/order/refundApp', first, { id: orderId, type: 1 });
    await act('/api/order/receiving', second, { id: orderId });
    const { start_code } = await orderRow(server.db, orderId);
    await act('/api/order/start', second, { id: orderId, code: start_code });
    await act('/api/order/finish', second, { id: orderId });
    await act('/api/order/evaluate', customer, { orderId, score: 4, content: '很好' });

    const seen = await eventsOf('/api/order/info', customer, orderId);
    assert.deepEqual(
      seen.map((event) => [event.kind, event.actor, event.chaperoneName]),
      [
        ['reviewed', 'customer', undefined],
        ['finished', 'chaperone', undefined],
        ['started', 'chaperone', undefined],
        ['grabbed', 'chaperone', '周敏'],
        ['released', 'chaperone', '林晓雯'],
        ['grabbed', 'chaperone', '林晓雯'],
        ['paid', 'system', undefined],
        ['created', 'customer', undefined],
      ],
    );
    assert.equal(seen.find((event) => event.kind === 'paid')?.amount, 199);
    assert.equal(seen.find((event) => event.kind === 'reviewed')?.score, 4);
    // The chaperone's share is the chaperone's business.
    assert.equal(seen.find((event) => event.kind === 'finished')?.rebate, undefined);
    assert.match(seen[0]!.time, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const theirs = await eventsOf('/api/order/acInfo', second, orderId);
    assert.deepEqual(
      theirs.map((event) => event.kind),
      ['reviewed', 'finished', 'started', 'grabbed'],
    );
    assert.equal(theirs[1]!.rebate, 119.4);

    assert.deepEqual(
      (await queued(orderId)).map((message) => [message.account_id, message.kind]),
      [
        [customer.accountId, 'grabbed'],
        [customer.accountId, 'released'],
        [customer.accountId, 'grabbed'],
        [customer.accountId, 'started'],
        [customer.accountId, 'finished'],
      ],
    );
    const grabbed = (await queued(orderId))[2]!;
    assert.equal(grabbed.content, '您预约的全程陪诊已由陪诊师 周敏 接单');
  });

  it('counts the time left to pay, and closes an overdue order when its detail is read', async () => {
    const orderId = await submit(server, customer, form());
    const listed = await server.post<{ list: { id: number; pay_seconds?: number }[] }>(
      '/api/order/list',
      { status: '0' },
      customer.headers,
    );
    const card = listed.data.list.find((order) => order.id === orderId);
    assert.ok(
      card?.pay_seconds !== undefined && card.pay_seconds > 1790 && card.pay_seconds <= 1800,
    );

    // A fraction of a second left is a second still to count, not 0 of an order still open.
    await server.db
      .updateTable('service_order')
      .set({ pay_deadline: Date.now() + 400 })
      .where('id', '=', orderId)
      .execute();
    const nearlyDue = await server.post<{ order: { status: number; paySeconds?: number } }>(
      '/api/order/info',
      { id: orderId },
      customer.headers,
    );
    assert.deepEqual(
      [nearlyDue.data.order.status, nearlyDue.data.order.paySeconds],
      [OrderStatus.unpaid, 1],
    );

    await server.db
      .updateTable('service_order')
      .set({ pay_deadline: Date.now() - 1000 })
      .where('id', '=', orderId)
      .execute();
    const detail = await server.post<{
      order: { status: number; paySeconds?: number };
      events: EventOnWire[];
    }>('/api/order/info', { id: orderId }, customer.headers);
    assert.equal(detail.data.order.status, OrderStatus.cancelled);
    assert.equal(detail.data.order.paySeconds, undefined);
    assert.deepEqual(
      detail.data.events.map((event) => [event.kind, event.actor]),
      [
        ['expired', 'system'],
        ['created', 'customer'],
      ],
    );
  });

  it('shows a chaperone looking at an order in the pool none of its story', async () => {
    const orderId = await paidOrder();
    assert.deepEqual(await eventsOf('/api/order/acInfo', first, orderId), []);
  });

  it('writes no event for a refused change, and one for the one grab that wins', async () => {
    const orderId = await paidOrder();
    const before = await storedEvents(orderId);
    const grabs = await Promise.all(
      [first, second].map((login) =>
        server.post('/api/order/receiving', { id: orderId }, login.headers),
      ),
    );
    assert.equal(grabs.filter((answer) => answer.code === 200).length, 1);
    const winner = grabs[0]!.code === 200 ? first : second;
    const loser = winner === first ? second : first;

    const refused = [
      await server.post('/api/order/start', { id: orderId, code: '000000' }, winner.headers),
      await server.post('/api/order/finish', { id: orderId }, winner.headers),
      await server.post('/api/order/refundApp', { id: orderId, type: 1 }, loser.headers),
      await server.post('/api/order/evaluate', { orderId, score: 5 }, customer.headers),
    ];
    for (const answer of refused) assert.notEqual(answer.code, 200);
    assert.deepEqual(
      (await storedEvents(orderId))
        .slice(before.length)
        .map((event) => [event.kind, event.actor_id]),
      [['grabbed', winner.accountId]],
    );
    assert.equal((await queued(orderId)).length, 1);
  });

  it('records a cancel, a refund with its fee, and tells the chaperone who had the order', async () => {
    const unpaid = await submit(server, customer, form());
    await act('/api/order/refundApp', customer, { id: unpaid });
    assert.deepEqual(
      (await eventsOf('/api/order/info', customer, unpaid)).map((event) => event.kind),
      ['cancelled', 'created'],
    );

    const orderId = await paidOrder();
    await act('/api/order/receiving', first, { id: orderId });
    await act('/api/order/refundApp', customer, { id: orderId });
    const [refunded] = await eventsOf('/api/order/info', customer, orderId);
    assert.deepEqual(
      { kind: refunded!.kind, amount: refunded!.amount, fee: refunded!.fee },
      { kind: 'refunded', amount: 159.2, fee: 39.8 },
    );
    const told = (await queued(orderId)).filter((message) => message.side === 'chaperone');
    assert.deepEqual(
      told.map((message) => [message.account_id, message.kind]),
      [[first.accountId, 'refunded']],
    );

    const list = await server.post<MessagePage>('/api/message/list', {}, first.headers);
    assert.equal(list.code, 200, list.msg);
    assert.equal(list.data.list[0]!.kind, 'refunded');
    assert.match(list.data.list[0]!.content, /^客户已取消/);
    // The order is no longer the chaperone's to open; the customer's messages still name it.
    assert.equal(list.data.list[0]!.orderId, null);
    const own = await server.post<MessagePage>('/api/message/list', {}, customer.headers);
    assert.equal(own.data.list.find((message) => message.kind === 'grabbed')?.orderId, orderId);
  });

  it('offers an order paid for the coming half hour for the whole window after its payment', async () => {
    const zone = server.settings.timeZone;
    const orderId = await paidOrder({
      appointmentTime: formatDateTime(Date.now() + 30 * 60_000, zone).slice(0, 16),
    });
    const { paid_at } = await orderRow(server.db, orderId);
    const due = Number(paid_at) + server.settings.ungrabbedRefundMinutes * 60_000;
    const refund = (now: number) =>
      refundUngrabbedOrders(server.db, server.pool, server.payments, server.settings, now);

    assert.equal(await refund(due - 60_000), 0);
    assert.equal((await orderRow(server.db, orderId)).status, OrderStatus.paid);
    await refund(due);
    assert.equal((await orderRow(server.db, orderId)).status, OrderStatus.refunded);
  });

  it('refunds a paid order nobody grabbed in full at the minute it is due, once under two processes', async () => {
    const orderId = await paidOrder();
    const grabbedId = await paidOrder();
    await act('/api/order/receiving', first, { id: grabbedId });
    const { appointment_time } = await orderRow(server.db, orderId);
    const due =
      epochOfLocal(appointment_time, server.settings.timeZone) -
      server.settings.ungrabbedRefundMinutes * 60_000;
    const refund = (now: number) =>
      refundUngrabbedOrders(server.db, server.pool, server.payments, server.settings, now);

    await refund(due - 60_000);
    assert.equal((await orderRow(server.db, orderId)).status, OrderStatus.paid);

    const [a, b] = await Promise.all([refund(due), refund(due)]);
    assert.ok(a + b >= 1);
    assert.equal((await orderRow(server.db, orderId)).status, OrderStatus.refunded);
    assert.equal((await orderRow(server.db, grabbedId)).status, OrderStatus.grabbed);
    const refunds = await server.db
      .selectFrom('refund')
      .select(['amount_fen', 'status'])
      .where('order_id', '=', orderId)
      .execute();
    assert.deepEqual(refunds, [{ amount_fen: 19900, status: 'done' }]);
    assert.deepEqual(
      (await storedEvents(orderId)).filter((event) => event.kind === 'autoRefunded').length,
      1,
    );
    assert.deepEqual(
      (await queued(orderId)).map((message) => message.kind),
      ['autoRefunded'],
    );
    const [latest] = await eventsOf('/api/order/info', customer, orderId);
    assert.deepEqual(
      [latest!.kind, latest!.amount, latest!.actor],
      ['autoRefunded', 199, 'system'],
    );
  });

  it('queues each reminder once however many sweeps see it due', async () => {
    const orderId = await paidOrder({ appointmentTime: '2099-06-02 09:00' });
    await act('/api/order/receiving', second, { id: orderId });
    const zone = server.settings.timeZone;
    const evening = epochOfLocal('2099-06-01 20:00', zone);
    await Promise.all([
      queueDueReminders(server.db, server.settings, evening),
      queueDueReminders(server.db, server.settings, evening),
    ]);
    await queueDueReminders(server.db, server.settings, evening + 3_600_000);
    await queueDueReminders(server.db, server.settings, epochOfLocal('2099-06-02 08:10', zone));
    const reminders = (await queued(orderId)).filter((message) =>
      message.kind.endsWith('Reminder'),
    );
    assert.deepEqual(
      reminders.map((message) => [message.kind, message.account_id]),
      [
        ['eveningReminder', customer.accountId],
        ['eveningReminder', second.accountId],
        ['hourReminder', customer.accountId],
        ['hourReminder', second.accountId],
      ],
    );
  });

  it('refunds and reminds every order due, however many pages of them a sweep reads', async () => {
    const zone = server.settings.timeZone;
    const ids = [];
    for (let n = 0; n < 5; n += 1)
      ids.push(await paidOrder({ appointmentTime: '2099-07-02 09:00' }));
    await act('/api/order/receiving', second, { id: ids[1]! });
    const evening = epochOfLocal('2099-07-01 20:00', zone);
    await queueDueReminders(server.db, server.settings, evening, 2);
    // A grab later that evening reminds the chaperone at the next sweep.
    await act('/api/order/receiving', first, { id: ids[2]! });
    await queueDueReminders(server.db, server.settings, evening + 600_000, 2);
    for (const [n, orderId] of ids.entries())
      assert.deepEqual(
        (await queued(orderId)).filter((message) => message.kind === 'eveningReminder').length,
        n === 1 || n === 2 ? 2 : 1,
      );

    const unpaid = await submit(server, customer, form());
    const { pay_deadline } = await orderRow(server.db, unpaid);
    await queueDueReminders(server.db, server.settings, Number(pay_deadline) - 3 * 60_000, 2);
    assert.deepEqual(
      (await queued(unpaid)).map((message) => message.kind),
      ['payReminder'],
    );

    const due =
      epochOfLocal('2099-07-02 09:00', zone) - server.settings.ungrabbedRefundMinutes * 60_000;
    await refundUngrabbedOrders(server.db, server.pool, server.payments, server.settings, due, 2);
    const statuses = [];
    for (const orderId of ids) statuses.push((await orderRow(server.db, orderId)).status);
    assert.deepEqual(statuses, [
      OrderStatus.refunded,
      OrderStatus.grabbed,
      OrderStatus.grabbed,
      OrderStatus.refunded,
      OrderStatus.refunded,
    ]);
  });
});

describe('reminders due', () => {
  const settings = { timeZone: 'Asia/Shanghai', reminderHour: 20 };
  // Shanghai is UTC+8 all year.
  const shanghai = (day: string, time: string) => Date.parse(`${day}T${time}:00+08:00`);
  const order = (status: number, appointment: string) => ({
    status,
    appointment_time: appointment,
    customer_id: 1,
    chaperone_id: status === OrderStatus.grabbed ? 2 : null,
    pay_deadline: shanghai('2027-01-01', '12:00'),
  });

  const cases: [string, number, string, string, string, string[]][] = [
    ['before the evening', OrderStatus.paid, '2027-01-02 00:30', '2027-01-01', '19:59', []],
    [
      'the evening before',
      OrderStatus.paid,
      '2027-01-02 00:30',
      '2027-01-01',
      '20:00',
      ['eveningReminder:customer'],
    ],
    [
      'late that evening',
      OrderStatus.grabbed,
      '2027-01-02 00:30',
      '2027-01-01',
      '23:29',
      ['eveningReminder:customer', 'eveningReminder:chaperone'],
    ],
    [
      'an hour before, still the day before',
      OrderStatus.grabbed,
      '2027-01-02 00:30',
      '2027-01-01',
      '23:30',
      ['hourReminder:customer', 'hourReminder:chaperone'],
    ],
    ['at the appointment', OrderStatus.grabbed, '2027-01-02 00:30', '2027-01-02', '00:30', []],
    [
      'on the day, before the hour',
      OrderStatus.paid,
      '2027-01-02 09:00',
      '2027-01-02',
      '00:00',
      [],
    ],
    [
      'on the day, within the hour',
      OrderStatus.paid,
      '2027-01-02 09:00',
      '2027-01-02',
      '08:00',
      ['hourReminder:customer'],
    ],
    [
      'on the day, late in the hour’s first quarter',
      OrderStatus.paid,
      '2027-01-02 09:00',
      '2027-01-02',
      '08:14',
      ['hourReminder:customer'],
    ],
    // Booked or grabbed with less time left: "1小时后" would not be true.
    [
      'on the day, past its first quarter',
      OrderStatus.grabbed,
      '2027-01-02 09:00',
      '2027-01-02',
      '08:15',
      [],
    ],
    ['a refunded order', OrderStatus.refunded, '2027-01-02 09:00', '2027-01-02', '08:30', []],
    [
      'unpaid, six minutes to close',
      OrderStatus.unpaid,
      '2027-01-02 09:00',
      '2027-01-01',
      '11:54',
      [],
    ],
    [
      'unpaid, five minutes to close',
      OrderStatus.unpaid,
      '2027-01-02 09:00',
      '2027-01-01',
      '11:55',
      ['payReminder:customer'],
    ],
    ['unpaid, closed', OrderStatus.unpaid, '2027-01-02 09:00', '2027-01-01', '12:00', []],
  ];
  for (const [name, status, appointment, day, time, expected] of cases)
    it(name, () => {
      const due = dueReminders(order(status, appointment), settings, shanghai(day, time));
      assert.deepEqual(
        due.map((reminder) => `${reminder.kind}:${reminder.side}`),
        expected,
      );
    });

  it('looks at an order again no later than its next reminder falls due', () => {
    for (const [name, status, appointment, day, time] of cases) {
      const now = shanghai(day, time);
      const seen = order(status, appointment);
      const kinds = (at: number) =>
        dueReminders(seen, settings, at).map((reminder) => reminder.kind);
      const next = nextReminderAt(seen, settings, now);
      const end = next ?? now + 2 * 86_400_000;
      for (let at = now + 60_000; at < end; at += 60_000)
        assert.ok(
          kinds(at).every((kind) => kinds(now).includes(kind)),
          `${name}: due at ${new Date(at).toISOString()} before ${next}`,
        );
      if (next !== null) assert.notDeepEqual(kinds(next), [], name);
    }
  });

  it('reads local times in the zone, across a change of offset too', () => {
    const table: [string, string, string][] = [
      ['2027-01-02 00:30', 'Asia/Shanghai', '2027-01-01T16:30:00Z'],
      ['2027-03-14 03:30', 'America/New_York', '2027-03-14T07:30:00Z'],
      ['2027-03-13 23:30', 'America/New_York', '2027-03-14T04:30:00Z'],
      ['2027-02-30 10:00', 'Asia/Shanghai', 'Invalid'],
    ];
    for (const [local, zone, utc] of table) {
      const epoch = epochOfLocal(local, zone);
      assert.equal(
        Number.isNaN(epoch) ? 'Invalid' : new Date(epoch).toISOString().replace('.000', ''),
        utc,
        local,
      );
    }
  });
});

describe('sending messages', () => {
  let server: TestServer;
  let customer: Login;

  before(async () => {
    ({ server, customer } = await startOrderServer());
  });
  after(() => server.close());

  async function queueOne(kind: MessageKind, now: number, login = customer) {
    const { queueMessage } = await import('../src/domain/messages.js');
    await queueMessage(server.db, {
      accountId: login.accountId,
      orderId: null,
      side: 'customer',
      kind,
      facts: { title: '全程陪诊', appointmentTime: '2099-01-01 09:00', hospital: '第一人民医院' },
      now,
    });
  }

  function countingSender(failures: number) {
    const calls: string[] = [];
    const sender: MessageSender = {
      notify(mobile, kind) {
        calls.push(`${mobile}:${kind}`);
        return calls.length <= failures
          ? Promise.reject(new Error('provider down'))
          : Promise.resolve();
      },
    };
    return { sender, calls };
  }

  async function statusOf() {
    return server.db
      .selectFrom('message')
      .select(['status', 'attempts'])
      .where('account_id', '=', customer.accountId)
      .orderBy('id')
      .execute();
  }

  it('sends each message once under two senders, retries a failure later, and gives up after the last try', async () => {
    const now = 1_900_000_000_000;
    await queueOne('started', now);
    const { sender, calls } = countingSender(1);
    await Promise.all([
      sendDueMessages(server.db, sender, now),
      sendDueMessages(server.db, sender, now),
    ]);
    assert.deepEqual(calls, ['13800000001:started']);
    assert.deepEqual(await statusOf(), [{ status: 'pending', attempts: 1 }]);

    await sendDueMessages(server.db, sender, now + 30_000);
    assert.equal(calls.length, 1, 'not due again yet');
    await sendDueMessages(server.db, sender, now + 60_000);
    await sendDueMessages(server.db, sender, now + 3_600_000);
    assert.equal(calls.length, 2);
    assert.deepEqual(await statusOf(), [{ status: 'sent', attempts: 2 }]);

    await server.db.deleteFrom('message').execute();
    await queueOne('finished', now);
    const down = countingSender(Infinity);
    for (let minute = 0; minute < 30; minute += 1)
      await sendDueMessages(server.db, down.sender, now + minute * 60_000);
    assert.equal(down.calls.length, MESSAGE_MAX_ATTEMPTS);
    assert.deepEqual(await statusOf(), [{ status: 'failed', attempts: MESSAGE_MAX_ATTEMPTS }]);
  });

  it('sends every message due in one round, a page at a time, the longest due first', async () => {
    await server.db.deleteFrom('message').execute();
    const { queueMessages } = await import('../src/domain/messages.js');
    const now = 1_900_000_000_000;
    const titles = Array.from({ length: 250 }, (_, n) => `套餐${n}`);
    await queueMessages(
      server.db,
      titles.map((title, n) => ({
        accountId: customer.accountId,
        orderId: null,
        side: 'customer' as const,
        kind: 'started' as const,
        facts: { title, appointmentTime: '2099-01-01 09:00', hospital: '第一人民医院' },
        // The later in the list, the longer due.
        now: now - n,
      })),
    );
    const sent: string[] = [];
    const sender: MessageSender = {
      notify: (_mobile, _kind, params) => {
        sent.push(params[0]!);
        return Promise.resolve();
      },
    };
    assert.equal(await sendDueMessages(server.db, sender, now), 250);
    // Pages of 100: the hundred longest due go first.
    const pages = [sent.slice(0, 100), sent.slice(100, 200), sent.slice(200)];
    assert.deepEqual(
      pages.map((page) => page.toSorted()),
      [titles.slice(150), titles.slice(50, 150), titles.slice(0, 50)].map((page) =>
        page.toSorted(),
      ),
    );
  });

  it('takes a claim back from a process that died while sending', async () => {
    await server.db.deleteFrom('message').execute();
    const now = 1_900_000_000_000;
    await queueOne('started', now);
    await server.db
      .updateTable('message')
      .set({ status: 'sending', next_at: now + 300_000 })
      .execute();
    const { sender, calls } = countingSender(0);
    await sendDueMessages(server.db, sender, now + 60_000);
    assert.equal(calls.length, 0);
    await sendDueMessages(server.db, sender, now + 300_000);
    assert.equal(calls.length, 1);
  });

  it('waits before a retry from the failure, not from the start of the round', async () => {
    await server.db.deleteFrom('message').execute();
    const now = 1_900_000_000_000;
    await queueOne('started', now);
    const slowFailure: MessageSender = {
      notify: () =>
        new Promise((_resolve, reject) =>
          setTimeout(() => reject(new Error('provider timed out')), 300),
        ),
    };
    await sendDueMessages(server.db, slowFailure, now);
    const { next_at: nextAt, status } = await server.db
      .selectFrom('message')
      .select(['next_at', 'status'])
      .executeTakeFirstOrThrow();
    assert.equal(status, 'pending');
    assert.ok(nextAt - now >= 60_000 + 250, `retried ${nextAt - now} ms after the round began`);
  });

  it('keeps a slow page its claim, so that another process sends none of it again', async () => {
    await server.db.deleteFrom('message').execute();
    const kinds: MessageKind[] = [
      'grabbed',
      'payReminder',
      'eveningReminder',
      'hourReminder',
      'started',
      'finished',
    ];
    // The clock is the test's: each send takes a minute, so the page outlasts its claim's lease.
    mock.timers.enable({ apis: ['Date'], now: 1_900_000_000_000 });
    try {
      for (const kind of kinds) await queueOne(kind, Date.now());
      const delivered: string[] = [];
      const other: MessageSender = {
        notify: (_mobile, kind) => {
          delivered.push(`other:${kind}`);
          return Promise.resolve();
        },
      };
      let otherSent = 0;
      const slow: MessageSender = {
        async notify(_mobile, kind) {
          delivered.push(kind);
          mock.timers.tick(60_000);
          // Five minutes after the claim, while the fifth send is still waiting on the provider,
          // another process's round finds the messages of the claim.
          if (delivered.length === 5)
            otherSent = await sendDueMessages(server.db, other, Date.now());
        },
      };
      const sent = await sendDueMessages(server.db, slow, Date.now());
      assert.deepEqual(delivered, [...kinds.slice(0, 5), 'other:finished']);
      assert.deepEqual([sent, otherSent], [5, 1]);
      const rows = await statusOf();
      assert.deepEqual(new Set(rows.map((row) => row.status)), new Set(['sent']));
    } finally {
      mock.timers.reset();
    }
  });

  it("sends other accounts' messages while one waits on the provider, each account's in order", async () => {
    await server.db.deleteFrom('message').execute();
    const other = await server.login('13800000003');
    const now = 1_900_000_000_000;
    const queued: [Login, MessageKind][] = [
      [customer, 'grabbed'],
      [other, 'grabbed'],
      [customer, 'started'],
      [other, 'started'],
      [other, 'finished'],
    ];
    for (const [login, kind] of queued) await queueOne(kind, now, login);
    const calls: string[] = [];
    let answerFirst = () => {};
    const sender: MessageSender = {
      notify(mobile, kind) {
        calls.push(`${mobile.slice(-1)}:${kind}`);
        // The customer's first message waits until the other account's have all gone.
        if (calls.length > 1) return Promise.resolve();
        return new Promise((resolve) => (answerFirst = resolve));
      },
    };
    const round = sendDueMessages(server.db, sender, now);
    for (let wait = 0; wait < 200 && calls.length < 4; wait += 1)
      await new Promise((resolve) => setTimeout(resolve, 5));
    assert.deepEqual(calls, ['1:grabbed', '3:grabbed', '3:started', '3:finished']);
    answerFirst();
    assert.equal(await round, 5);
    assert.deepEqual(calls.slice(4), ['1:started']);
    const statuses = await server.db.selectFrom('message').select('status').execute();
    assert.deepEqual(new Set(statuses.map((row) => row.status)), new Set(['sent']));
  });

  it('lists the messages newest first, in pages, and marks them read', async () => {
    await server.db.deleteFrom('message').execute();
    const kinds: MessageKind[] = ['grabbed', 'started', 'finished'];
    for (const [i, kind] of kinds.entries()) await queueOne(kind, Date.now() + i);
    const other = await server.login('13800000002');

    const page = (body: Record<string, unknown>, login = customer) =>
      server.post<MessagePage>('/api/message/list', body, login.headers);
    const firstPage = await page({ pageNumber: 1, pageSize: 2 });
    assert.deepEqual(
      firstPage.data.list.map((message) => message.kind),
      ['finished', 'started'],
    );
    assert.deepEqual([firstPage.data.totalCount, firstPage.data.unread], [3, 3]);
    assert.deepEqual(
      (await page({ pageNumber: 2, pageSize: 2 })).data.list.map((message) => message.kind),
      ['grabbed'],
    );

    const [newest] = firstPage.data.list;
    // Another account's message, or none at all, is refused and changes nothing.
    for (const [id, login] of [
      [newest!.id, other],
      [newest!.id + 1000, customer],
    ] as const) {
      const refused = await server.post('/api/message/read', { id }, login.headers);
      assert.deepEqual([refused.code, refused.msg], [404, MessageMessages.notFound]);
    }
    assert.equal((await page({})).data.unread, 3);
    // Read twice (an answer lost on the way): the second is answered as the first.
    for (let i = 0; i < 2; i += 1)
      assert.equal(
        (await server.post('/api/message/read', { id: newest!.id }, customer.headers)).code,
        200,
      );
    const after = await page({});
    assert.equal(after.data.unread, 2);
    assert.deepEqual(
      after.data.list.map((message) => message.read),
      [true, false, false],
    );
    await server.post('/api/message/read', {}, customer.headers);
    assert.equal((await page({})).data.unread, 0);

    for (const bad of [{ id: 'abc' }, { id: -1 }])
      assert.notEqual((await server.post('/api/message/read', bad, customer.headers)).code, 200);
    assert.notEqual((await server.post('/api/message/list', {})).code, 200);
  });
});
