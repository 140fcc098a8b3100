import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dayOf } from '../src/domain/clock.js';
import { ageOn } from '../src/domain/idCard.js';
import { OrderMessages } from '../src/domain/orders/messages.js';
import type { Login, TestServer } from './helpers.js';
import {
  addVisitor,
  type Catalogue,
  certify,
  orderForm,
  orderRow,
  pay,
  startOrderServer,
  submit,
} from './orderFixtures.js';

describe('serving an order: refunds, codes, reviews, lists and details', () => {
  let server: TestServer;
  let catalogue: Catalogue;
  let customer: Login;
  let chaperone: Login;
  let otherChaperone: Login;
  let visitorId: number;

  before(async () => {
    ({ server, catalogue, customer, visitorId } = await startOrderServer());
    chaperone = await server.login('13800000002');
    otherChaperone = await server.login('13800000003');
    await certify(server.db, chaperone.accountId, 0, '李护');
    await certify(server.db, otherChaperone.accountId, 0, '王护');
  });
  after(() => server.close());

  async function paidOrder(overrides: Record<string, unknown> = {}) {
    const id = await submit(
      server,
      customer,
      orderForm(catalogue, visitorId, server.settings.timeZone, overrides),
    );
    await pay(server, customer, id);
    return id;
  }
  async function grabbedOrder(by = chaperone) {
    const id = await paidOrder();
    assert.equal((await server.post('/api/order/receiving', { id }, by.headers)).code, 200);
    return id;
  }
  const refundOf = (orderId: number) =>
    server.db
      .selectFrom('refund')
      .select(['amount_fen', 'status'])
      .where('order_id', '=', orderId)
      .executeTakeFirst();

  it('refunds a paid order in full and a grabbed one less the fee, which goes to the released chaperone', async () => {
    const paid = await paidOrder();
    assert.equal(
      (await server.post('/api/order/refundApp', { id: paid }, customer.headers)).code,
      200,
    );
    assert.deepEqual(await refundOf(paid), { amount_fen: 19900, status: 'done' });
    // Gone from the pool, though nobody grabbed it.
    const late = await server.post('/api/order/receiving', { id: paid }, chaperone.headers);
    assert.deepEqual([late.code, late.msg], [409, OrderMessages.statusChanged]);

    const grabbed = await grabbedOrder();
    assert.equal(
      (await server.post('/api/order/refundApp', { id: String(grabbed) }, customer.headers)).code,
      200,
    );
    assert.deepEqual(await refundOf(grabbed), { amount_fen: 19900 - 3980, status: 'done' });
    const row = await orderRow(server.db, grabbed);
    assert.deepEqual([row.status, row.chaperone_id], [-2, null]);
    // The fee kept is the chaperone's compensation, on their balance; nobody else's.
    const credited = await server.db
      .selectFrom('ledger_entry')
      .select(['account_id', 'ledger', 'amount', 'remark'])
      .where('order_id', '=', grabbed)
      .where('ledger', '=', 'balance')
      .execute();
    assert.deepEqual(credited, [
      {
        account_id: chaperone.accountId,
        ledger: 'balance',
        amount: 3980,
        remark: '客户取消订单误工补偿',
      },
    ]);
    const balance = await server.post<{ curAmt: number }>('/api/acct/info', {}, chaperone.headers);
    assert.equal(balance.data.curAmt, 39.8);

    // Its chaperone is told the order moved on; another chaperone learns nothing of it.
    const actions: [string, Record<string, unknown>][] = [
      ['/api/order/start', { id: grabbed, code: row.start_code }],
      ['/api/order/finish', { id: grabbed }],
      ['/api/order/refundApp', { id: grabbed, type: 1 }],
    ];
    for (const [url, body] of actions) {
      const told = await server.post(url, body, chaperone.headers);
      assert.deepEqual([told.code, told.msg], [409, OrderMessages.wrongStatus], url);
      assert.equal((await server.post(url, body, otherChaperone.headers)).code, 404, url);
    }
  });

  it('a refund of nothing (the whole price kept as the fee) is done at once, never sent', async () => {
    const id = await grabbedOrder();
    const fee = server.settings.refundFeePercent;
    server.settings.refundFeePercent = 100;
    try {
      const sent = server.payments.refund;
      let calls = 0;
      server.payments.refund = (request) => {
        calls += 1;
        return sent.call(server.payments, request);
      };
      assert.equal((await server.post('/api/order/refundApp', { id }, customer.headers)).code, 200);
      server.payments.refund = sent;
      assert.deepEqual(await refundOf(id), { amount_fen: 0, status: 'done' });
      assert.equal(calls, 0);
    } finally {
      server.settings.refundFeePercent = fee;
    }
  });

  it('a refund confirmed in one status is refused once the order has moved on, and nothing is paid back', async () => {
    const id = await grabbedOrder(); // grabbed while the customer's screen still showed it paid
    const stale = await server.post('/api/order/refundApp', { id, status: 1 }, customer.headers);
    assert.deepEqual([stale.code, stale.msg], [409, OrderMessages.statusChanged]);
    const row = await orderRow(server.db, id);
    assert.deepEqual([row.status, row.chaperone_id], [2, chaperone.accountId]);
    assert.equal(await refundOf(id), undefined);

    // Confirmed again in the status it now has: refunded on that status's terms.
    assert.equal(
      (await server.post('/api/order/refundApp', { id, status: '2' }, customer.headers)).code,
      200,
    );
    assert.deepEqual(await refundOf(id), { amount_fen: 19900 - 3980, status: 'done' });
  });

  it('a refund whose confirmed status is no single status is refused', async () => {
    const id = await paidOrder();
    for (const status of ['x', '1,2', 9, '-3']) {
      const answer = await server.post('/api/order/refundApp', { id, status }, customer.headers);
      assert.deepEqual(
        [answer.code, answer.msg],
        [400, OrderMessages.badStatusFilter],
        `${status}`,
      );
    }
    assert.equal((await orderRow(server.db, id)).status, 1);
    // An empty status is no status said: the refund goes by the order's own.
    assert.equal(
      (await server.post('/api/order/refundApp', { id, status: '' }, customer.headers)).code,
      200,
    );
    assert.equal((await orderRow(server.db, id)).status, -2);
  });

  it('a chaperone giving an order back returns it to the pool with a new code', async () => {
    const id = await grabbedOrder();
    const before = await orderRow(server.db, id);
    const codes = new Set<string>([before.start_code]);
    assert.equal(
      (await server.post('/api/order/refundApp', { id, type: '1' }, chaperone.headers)).code,
      200,
    );
    const released = await orderRow(server.db, id);
    assert.deepEqual([released.status, released.chaperone_id], [1, null]);
    // A fresh code is random: at worst it repeats by chance, so look at a few.
    codes.add(released.start_code);
    for (let i = 0; i < 3 && codes.size === 1; i += 1) {
      await server.post('/api/order/receiving', { id }, otherChaperone.headers);
      await server.post('/api/order/refundApp', { id, type: 1 }, otherChaperone.headers);
      codes.add((await orderRow(server.db, id)).start_code);
    }
    assert.ok(codes.size > 1);
    assert.equal(
      (await server.post('/api/order/receiving', { id }, otherChaperone.headers)).code,
      200,
    );
  });

  it('a give-back asked again by its chaperone (an answer lost) is told it went through, until another holds the order', async () => {
    const id = await grabbedOrder();
    const giveBack = (by: typeof chaperone) =>
      server.post('/api/order/refundApp', { id, type: 1 }, by.headers);
    assert.equal((await giveBack(chaperone)).code, 200);
    const released = await orderRow(server.db, id);
    assert.equal((await giveBack(chaperone)).code, 200, 'asked again');
    assert.equal((await orderRow(server.db, id)).start_code, released.start_code, 'no new code');
    assert.equal((await giveBack(otherChaperone)).code, 404, 'never theirs');
    assert.equal(
      (await server.post('/api/order/receiving', { id }, otherChaperone.headers)).code,
      200,
    );
    assert.equal((await giveBack(chaperone)).code, 409, 'another holds it now');
    const events = await server.db
      .selectFrom('order_event')
      .select('kind')
      .where('order_id', '=', id)
      .where('kind', '=', 'released')
      .execute();
    assert.equal(events.length, 1);
  });

  it('a start or finish asked again by its chaperone (an answer lost) is told it went through, booking nothing twice', async () => {
    const id = await grabbedOrder();
    const { start_code: code } = await orderRow(server.db, id);
    for (const url of [
      '/api/order/start',
      '/api/order/start',
      '/api/order/finish',
      '/api/order/finish',
    ])
      assert.equal((await server.post(url, { id, code }, chaperone.headers)).code, 200, url);
    // Someone else's, or with another code, is still refused.
    const wrongCode = await server.post(
      '/api/order/start',
      { id, code: code === '0000' ? '1111' : '0000' },
      chaperone.headers,
    );
    assert.equal(wrongCode.code, 409);
    assert.equal(
      (await server.post('/api/order/finish', { id }, otherChaperone.headers)).code,
      404,
    );
    const events = await server.db
      .selectFrom('order_event')
      .select('kind')
      .where('order_id', '=', id)
      .where('kind', 'in', ['started', 'finished'])
      .execute();
    assert.deepEqual(
      events.map((event) => event.kind),
      ['started', 'finished'],
    );
    const rebates = await server.db
      .selectFrom('ledger_entry')
      .select('amount')
      .where('order_id', '=', id)
      .where('reason', '=', 'rebate')
      .execute();
    assert.equal(rebates.length, 1);
  });

  it('counts wrong service codes and refuses codes for a while after five', async () => {
    const id = await grabbedOrder();
    const { start_code: code } = await orderRow(server.db, id);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let attempt = 1; attempt <= 5; attempt += 1) {
      const answer = await server.post('/api/order/start', { id, code: wrong }, chaperone.headers);
      assert.equal(answer.msg, OrderMessages.wrongCode, `attempt ${attempt}`);
    }
    assert.equal(
      (await server.post('/api/order/start', { id, code }, chaperone.headers)).msg,
      OrderMessages.codeLocked,
    );
    assert.equal((await orderRow(server.db, id)).status, 2);
    // Once the pause is over the right code starts the service.
    await server.db
      .updateTable('service_order')
      .set({ code_locked_until: Date.now() - 1 })
      .where('id', '=', id)
      .execute();
    assert.equal(
      (await server.post('/api/order/start', { id, code }, chaperone.headers)).code,
      200,
    );
    assert.equal((await orderRow(server.db, id)).status, 3);
  });

  it('reviews: score 0 to 5, 0 not counted in the rate, at most 500 characters', async () => {
    const finished = async () => {
      const id = await grabbedOrder(otherChaperone);
      const { start_code } = await orderRow(server.db, id);
      await server.post('/api/order/start', { id, code: start_code }, otherChaperone.headers);
      await server.post('/api/order/finish', { id }, otherChaperone.headers);
      return id;
    };
    const [a, b, c] = [await finished(), await finished(), await finished()];
    assert.equal(
      (
        await server.post(
          '/api/order/evaluate',
          { orderId: a, score: 6, content: '' },
          customer.headers,
        )
      ).msg,
      OrderMessages.badScore,
    );
    assert.equal(
      (
        await server.post(
          '/api/order/evaluate',
          { orderId: a, score: 5, content: '好'.repeat(501) },
          customer.headers,
        )
      ).msg,
      OrderMessages.contentTooLong,
    );
    for (const [id, score] of [
      [a, 5],
      [b, 2],
      [c, 0],
    ] as const) {
      assert.equal(
        (
          await server.post(
            '/api/order/evaluate',
            { orderId: id, score, content: '好'.repeat(500) },
            customer.headers,
          )
        ).code,
        200,
      );
    }
    const profile = await server.post<{ rate: number; serviceCount: number }>(
      '/api/chaperone/info',
      { id: otherChaperone.accountId },
    );
    assert.deepEqual([profile.data.rate, profile.data.serviceCount], [3.5, 3]);
  });

  it('answers every order up to the largest page when no paging is sent (the orders tab)', async () => {
    const lister = await server.login('13600000002');
    const visitor = await addVisitor(server, lister, '钱七');
    for (let i = 0; i < 12; i += 1)
      await submit(server, lister, orderForm(catalogue, visitor, server.settings.timeZone));
    const list = async (body: Record<string, unknown>) =>
      (
        await server.post<{ list: unknown[]; totalCount: number }>(
          '/api/order/list',
          body,
          lister.headers,
        )
      ).data;
    assert.deepEqual(
      [(await list({ status: '0', type: 0 })).list.length, (await list({})).totalCount],
      [12, 12],
    );
    const first = await list({ status: '0', pageNumber: 1, pageSize: 10 });
    assert.deepEqual([first.list.length, first.totalCount], [10, 12]);
  });

  it('lists by status filter, newest first, paged, with the code only while grabbed', async () => {
    const lister = await server.login('13600000001');
    const visitor = await addVisitor(server, lister, '赵六');
    const ids: number[] = [];
    for (let i = 0; i < 3; i += 1)
      ids.push(
        await submit(server, lister, orderForm(catalogue, visitor, server.settings.timeZone)),
      );
    await pay(server, lister, ids[1]!);
    await pay(server, lister, ids[2]!);
    await server.post('/api/order/receiving', { id: ids[2] }, chaperone.headers);

    type Card = {
      id: number;
      status: number;
      start_code: string | null;
      actual_price: number;
      name: string;
      order_no: string;
    };
    const list = async (body: Record<string, unknown>) =>
      (
        await server.post<{ list: Card[]; totalCount: number }>(
          '/api/order/list',
          body,
          lister.headers,
        )
      ).data;
    const all = await list({ status: '', type: 0 });
    assert.deepEqual(
      all.list.map((o) => o.id),
      [...ids].reverse(),
    );
    assert.deepEqual(
      all.list.map((o) => o.start_code === null),
      [false, true, true],
    );
    assert.deepEqual([all.list[0]!.actual_price, all.list[0]!.name], [199, '赵六']);
    assert.deepEqual(
      (await list({ status: '0,1', type: 0 })).list.map((o) => o.id),
      [ids[1], ids[0]],
    );
    const page2 = await list({ status: '', pageNumber: 2, pageSize: 2 });
    assert.deepEqual([page2.list.map((o) => o.id), page2.totalCount], [[ids[0]], 3]);
    assert.deepEqual(await list({ status: '1,0', pageNumber: 3, pageSize: 1 }), {
      list: [],
      totalCount: 2,
    });
    const bad = await server.post('/api/order/list', { status: '1,9' }, lister.headers);
    assert.equal(bad.msg, OrderMessages.badStatusFilter);

    type AcCard = { id: number; name: string; phone: string; distance: number };
    const acList = async (body: Record<string, unknown>) =>
      (
        await server.post<{ list: AcCard[] }>(
          '/api/order/acList',
          { status: '2', type: 1, ...body },
          chaperone.headers,
        )
      ).data.list.find((o) => o.id === ids[2]);
    const mine = await acList({});
    assert.deepEqual([mine?.name, mine?.phone], ['赵六', '13800000001']);
    const fromHospital = await acList({ lng: '121.48', lat: '31.24' });
    assert.ok(
      mine!.distance > 1 && fromHospital!.distance === 0,
      'distance from the default position, or from the one sent',
    );
    // The page's own query checks the login: orders to show let no other appid nor a lapsed session in.
    for (const [url, owner, other] of [
      ['/api/order/list', lister, chaperone],
      ['/api/order/acList', chaperone, lister],
    ] as const) {
      const lent = { appid: other.headers.appid, token: owner.token };
      assert.equal((await server.post(url, {}, lent)).code, 999, `${url}, appid of another`);
      const lapse = (expires: number) =>
        server.db
          .updateTable('session')
          .set({ expires_at: expires })
          .where('account_id', '=', owner.accountId)
          .execute();
      await lapse(Date.now() - 1);
      for (const body of [{}, { pageNumber: 9 }])
        assert.equal((await server.post(url, body, owner.headers)).code, 999, `${url}, lapsed`);
      await lapse(Date.now() + 86_400_000);
      assert.equal((await server.post(url, {}, owner.headers)).code, 200, url);
    }
    const counts = await server.post<Array<{ status: number; value: number }>>(
      '/api/order/statuCount',
      {},
      lister.headers,
    );
    assert.deepEqual(
      counts.data.filter((c) => c.value > 0),
      [
        { status: 0, value: 1 },
        { status: 1, value: 1 },
        { status: 2, value: 1 },
      ],
    );
  });

  it('keeps customer and chaperone from closing their accounts while an order is under way', async () => {
    const id = await grabbedOrder();
    for (const [login, mobile] of [
      [customer, '13800000001'],
      [chaperone, '13800000002'],
    ] as const) {
      const refused = await server.post<string>('/api/wxapp/destroy', { mobile }, login.headers);
      assert.equal(refused.data, '您还有进行中的订单，暂时无法注销~');
    }
    await server.post('/api/order/refundApp', { id }, customer.headers);
  });

  it('keeps the visitor as they were when the order was placed, every field of the form', async () => {
    const fields = {
      name: '赵六',
      phone: '13900000010',
      idnumber: '11010519491231002X',
      origin: '杭州',
      career: '医生',
      medical: 'YB456',
      symptom: '咳嗽',
      ordeal: '三天',
      inspect: '血常规',
      undergo: '无',
      malady: '无',
      desire: '尽快',
      section: '呼吸科',
      demand: '轮椅',
    };
    const saved = await server.post<number>(
      '/api/visitor/edit',
      { visitorId: null, ...fields },
      customer.headers,
    );
    assert.equal(saved.code, 200, saved.msg);
    const id = await paidOrder({ visitorId: saved.data });
    // Later edits of the visitor leave the order's copy alone.
    const edited = Object.fromEntries(Object.keys(fields).map((key) => [key, '改'])) as Record<
      keyof typeof fields,
      string
    >;
    await server.post(
      '/api/visitor/edit',
      { ...edited, visitorId: saved.data, phone: '13900000011', idnumber: '110105198001010016' },
      customer.headers,
    );

    // Born 1949-12-31, a woman, as the identity number at the booking told.
    const { idnumber: _kept, ...texts } = fields;
    const copied = {
      ...texts,
      sex: 0,
      age: ageOn('1949-12-31', dayOf(Date.now(), server.settings.timeZone)),
    };
    type Detail = { visitor: Record<string, string | number> };
    const seen = await server.post<Detail>('/api/order/acInfo', { id }, otherChaperone.headers);
    assert.deepEqual(seen.data.visitor, {
      ...copied,
      name: '赵*',
      phone: '',
      origin: '',
      career: '',
      medical: '',
      symptom: '',
      ordeal: '',
      inspect: '',
      undergo: '',
      malady: '',
      desire: '',
      demand: '',
    });
    await server.post('/api/order/receiving', { id }, chaperone.headers);
    const holder = await server.post<Detail>('/api/order/acInfo', { id }, chaperone.headers);
    assert.deepEqual(holder.data.visitor, copied);
  });

  it("keeps the visitor's health to the order's own chaperone, until a while after the order ended", async () => {
    const health = {
      symptom: '胸闷',
      ordeal: '三年前发病',
      inspect: '心电图',
      undergo: '服药',
      malady: '心绞痛',
      desire: '心内科专家',
      demand: '明确诊断',
    };
    const patient = await server.post<number>(
      '/api/visitor/edit',
      {
        visitorId: null,
        name: '陈明',
        phone: '13900000019',
        idnumber: '11010519491231002X',
        medical: 'YB999',
        origin: '苏州',
        career: '会计',
        section: '上午',
        ...health,
      },
      customer.headers,
    );
    assert.equal(patient.code, 200, patient.msg);
    const id = await submit(
      server,
      customer,
      orderForm(catalogue, patient.data, server.settings.timeZone, { demand: '需要轮椅' }),
    );
    await pay(server, customer, id);
    type Detail = { order: { demand: string }; visitor: Record<string, string | number> };
    // Sex and age help decide on the order: every view shows them.
    const identity = {
      sex: 0,
      age: ageOn('1949-12-31', dayOf(Date.now(), server.settings.timeZone)),
    };
    const detail = async (login: Login) => {
      const answer = await server.post<Detail>('/api/order/acInfo', { id }, login.headers);
      assert.equal(answer.code, 200, answer.msg);
      return answer.data;
    };
    const full = {
      name: '陈明',
      phone: '13900000019',
      origin: '苏州',
      career: '会计',
      medical: 'YB999',
      section: '上午',
      ...health,
      ...identity,
    };
    const masked = {
      ...Object.fromEntries(Object.keys(full).map((field) => [field, ''])),
      name: '陈*',
      section: '上午',
      ...identity,
    };
    const listed = async () => {
      const list = await server.post<{ list: { id: number; name: string; phone?: string }[] }>(
        '/api/order/acList',
        { status: '', type: 1 },
        chaperone.headers,
      );
      const card = list.data.list.find((item) => item.id === id);
      return [card?.name, card?.phone];
    };

    // Deciding whether to grab: what the order asks for, not who the visitor is or their health.
    const before = await detail(otherChaperone);
    assert.deepEqual(before.visitor, masked);
    assert.equal(before.order.demand, '需要轮椅');

    assert.equal((await server.post('/api/order/receiving', { id }, chaperone.headers)).code, 200);
    assert.deepEqual((await detail(chaperone)).visitor, full);
    const { start_code: code } = await orderRow(server.db, id);
    await server.post('/api/order/start', { id, code }, chaperone.headers);
    await server.post('/api/order/finish', { id }, chaperone.headers);
    assert.deepEqual((await detail(chaperone)).visitor, full);
    assert.deepEqual(await listed(), ['陈明', (await orderRow(server.db, id)).appointment_phone]);

    const day = 24 * 60 * 60 * 1000;
    const endedDaysAgo = (days: number) =>
      server.db
        .updateTable('service_order')
        .set({ finished_at: Date.now() - days * day })
        .where('id', '=', id)
        .execute();
    await endedDaysAgo(server.settings.patientDataDays - 0.1);
    assert.deepEqual((await detail(chaperone)).visitor, full);
    await endedDaysAgo(server.settings.patientDataDays + 0.1);
    assert.deepEqual((await detail(chaperone)).visitor, masked);
    assert.deepEqual(await listed(), ['陈*', undefined]);
    // The customer always sees their own order in full.
    const own = await server.post<Detail>('/api/order/info', { id }, customer.headers);
    assert.deepEqual(own.data.visitor, full);
  });

  it('shows a paid order to an offered chaperone without what a stranger need not see', async () => {
    const id = await paidOrder();
    type Detail = {
      order: Record<string, unknown>;
      visitor: Record<string, string>;
      acUser?: unknown;
    };
    const seen = await server.post<Detail>('/api/order/acInfo', { id }, otherChaperone.headers);
    assert.equal(seen.code, 200, seen.msg);
    assert.deepEqual(
      [
        seen.data.visitor.name,
        seen.data.visitor.phone,
        seen.data.visitor.medical,
        seen.data.visitor.symptom,
      ],
      ['张*', '', '', ''],
    );
    assert.equal(seen.data.acUser, undefined);
    assert.match(String(seen.data.order.createTime), /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    await server.post('/api/order/receiving', { id }, chaperone.headers);
    const holder = await server.post<Detail>('/api/order/acInfo', { id }, chaperone.headers);
    assert.deepEqual(
      [holder.data.visitor.name, holder.data.visitor.phone, holder.data.visitor.medical],
      ['张三', '13900000009', 'YB123'],
    );
    assert.equal(
      (await server.post('/api/order/acInfo', { id }, otherChaperone.headers)).msg,
      OrderMessages.notFound,
    );
    assert.equal(
      (await server.post('/api/order/info', { id }, chaperone.headers)).msg,
      OrderMessages.notFound,
    );
    const own = await server.post<Detail>('/api/order/info', { id }, customer.headers);
    assert.deepEqual(own.data.acUser, {
      id: chaperone.accountId,
      name: '李护',
      mobile: '13800000002',
    });
  });
});
