import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { dayOf } from '../src/domain/clock.js';
import { FormMessages } from '../src/domain/orders/messages.js';
import { newOrderNo } from '../src/domain/serviceCodes.js';
import type { Login, TestServer } from './helpers.js';
import {
  addVisitor,
  type Catalogue,
  certify,
  orderForm,
  orderRow,
  startOrderServer,
  submit,
} from './orderFixtures.js';

describe('sub: checking and pricing the order form', () => {
  let server: TestServer;
  let catalogue: Catalogue;
  let customer: Login;
  let visitorId: number;
  let maleChaperone: Login;
  let otherVisitor: number;
  let deletedVisitor: number;
  let otherProductId: number;

  before(async () => {
    ({ server, catalogue, customer, visitorId } = await startOrderServer());
    deletedVisitor = await addVisitor(server, customer, '已删');
    await server.post('/api/visitor/del', { id: deletedVisitor }, customer.headers);
    const other = await server.login('13800000009');
    otherVisitor = await addVisitor(server, other, '别人');
    maleChaperone = await server.login('13800000002');
    await certify(server.db, maleChaperone.accountId, 1);
    otherProductId = (
      await server.db
        .selectFrom('product')
        .select('id')
        .where('type', '=', 2)
        .executeTakeFirstOrThrow()
    ).id;
  });
  after(() => server.close());

  const form = (overrides: Record<string, unknown>) =>
    orderForm(catalogue, visitorId, server.settings.timeZone, overrides);
  const yesterday = () => `${dayOf(Date.now() - 24 * 3600_000, server.settings.timeZone)} 10:00`;

  const refusals: Array<[string, () => Record<string, unknown>, string]> = [
    ['no product', () => ({ productId: '' }), FormMessages.noProduct],
    ['unknown product', () => ({ productId: 99999 }), FormMessages.badProduct],
    ['product of another type', () => ({ productId: otherProductId }), FormMessages.badProduct],
    ['no hospital', () => ({ hospitalId: '' }), FormMessages.noHospital],
    ['unknown hospital', () => ({ hospitalId: '424242' }), FormMessages.badHospital],
    [
      '999999 without its name',
      () => ({ hospitalId: 999999, hospitalName: '某医院' }),
      FormMessages.badHospital,
    ],
    [
      'doctor of another hospital',
      () => ({ hospitalId: catalogue.farHospitalId, doctorId: catalogue.doctorId }),
      FormMessages.badDoctor,
    ],
    [
      'doctor at 其他医院',
      () => ({ hospitalId: 999999, hospitalName: '其他医院', doctorId: catalogue.doctorId }),
      FormMessages.badDoctor,
    ],
    ['no time', () => ({ appointmentTime: null }), FormMessages.noTime],
    [
      'time in another shape',
      () => ({ appointmentTime: '2030/01/02 10:00' }),
      FormMessages.badTime,
    ],
    ['not a real date', () => ({ appointmentTime: '2030-02-30 10:00' }), FormMessages.badTime],
    ['not a real hour', () => ({ appointmentTime: '2030-02-03 24:00' }), FormMessages.badTime],
    ['a past day', () => ({ appointmentTime: yesterday() }), FormMessages.pastTime],
    ['no visitor', () => ({ visitorId: '' }), FormMessages.noVisitor],
    ["another account's visitor", () => ({ visitorId: otherVisitor }), FormMessages.badVisitor],
    ['a deleted visitor', () => ({ visitorId: deletedVisitor }), FormMessages.badVisitor],
    ['no telephone', () => ({ appointmentPhone: '' }), FormMessages.noPhone],
    ['telephone of ten digits', () => ({ appointmentPhone: '1380000000' }), FormMessages.badPhone],
    ['141 characters of needs', () => ({ demand: '需'.repeat(141) }), FormMessages.longDemand],
    ['sex outside -1, 0, 1', () => ({ sex: '2' }), FormMessages.badSex],
    [
      'an uncertified chaperone',
      () => ({ chaperoneId: customer.accountId }),
      FormMessages.badChaperone,
    ],
    [
      'a chaperone of the other sex than asked',
      () => ({ chaperoneId: maleChaperone.accountId, sex: '0' }),
      FormMessages.chaperoneSex,
    ],
    ['an id that is no number', () => ({ productId: "1' OR '1'='1" }), FormMessages.badId],
  ];

  it('refuses each fault with its own message and stores nothing', async () => {
    for (const [label, overrides, msg] of refusals) {
      const answer = await server.post('/api/order/sub', form(overrides()), customer.headers);
      assert.deepEqual([answer.code === 200, answer.msg], [false, msg], label);
    }
    const stored = await server.db.selectFrom('service_order').select('id').execute();
    assert.deepEqual(stored, []);
  });

  it('takes ids as numbers or digit texts, today as a day, and copies what it was made of', async () => {
    const today = `${dayOf(Date.now(), server.settings.timeZone)} 00:00`;
    const id = await submit(
      server,
      customer,
      form({
        productId: String(catalogue.productId),
        doctorId: catalogue.doctorId,
        appointmentTime: today,
        sex: '1',
        demand: '需'.repeat(140),
      }),
    );
    const row = await orderRow(server.db, id);
    assert.equal(row.status, 0);
    assert.equal(row.package_fen + row.attach_fen, 24900);
    assert.equal(row.actual_fen, 24900);
    assert.match(row.order_no, /^[0-9]{16}$/);
    assert.match(row.start_code, /^[0-9]{4}$/);
    assert.deepEqual(
      [
        row.product_title,
        row.product_thumb,
        row.hospital_name,
        row.hospital_address,
        row.visitor_name,
        row.visitor_medical,
      ],
      ['全程陪诊', 'pkg.png', '第一人民医院', '武进路85号', '张三', 'YB123'],
    );
    assert.ok(row.latitude !== null && row.longitude !== null);
  });

  it('copies the square picture of the package when it has one, else its tile picture', async () => {
    const [squared] = await server.db
      .insertInto('product')
      .values({
        type: 1,
        title: '半日陪诊',
        tag: '',
        description: '',
        price: 12900,
        image: 'tile.png',
        thumb: 'square.png',
        sort: 9,
      })
      .returning('id')
      .execute();
    const withThumb = await orderRow(
      server.db,
      await submit(server, customer, form({ productId: String(squared!.id) })),
    );
    const withoutThumb = await orderRow(server.db, await submit(server, customer, form({})));
    assert.deepEqual(
      [withThumb.product_thumb, withoutThumb.product_thumb],
      ['square.png', 'pkg.png'],
    );
  });

  it('books 其他医院 without a position, and a requested chaperone for that chaperone only', async () => {
    const other = await orderRow(
      server.db,
      await submit(server, customer, form({ hospitalId: '999999', hospitalName: '其他医院' })),
    );
    assert.deepEqual(
      [other.hospital_id, other.hospital_name, other.latitude],
      [null, '其他医院', null],
    );
    const booked = await orderRow(
      server.db,
      await submit(server, customer, form({ chaperoneId: String(maleChaperone.accountId) })),
    );
    assert.equal(booked.requested_chaperone_id, maleChaperone.accountId);
  });

  it('takes points off the price in whole yuan, capped, never to nothing, and gives them back on cancel', async () => {
    const spender = await server.login('13700000002');
    const visitor = await addVisitor(server, spender);
    await server.db
      .insertInto('ledger_entry')
      .values({
        account_id: spender.accountId,
        ledger: 'points',
        amount: 100_000,
        remark: '测试',
        order_id: null,
        reason: 'grant',
        created_at: Date.now(),
      })
      .execute();
    const offer = await server.post<{ curAmt: number; integral: number }>(
      '/api/integral/deduction',
      {},
      spender.headers,
    );
    assert.deepEqual(offer.data, {
      curAmt: 100_000,
      integral: server.settings.pointsDeductionCapYuan,
      points: server.settings.pointsDeductionCapYuan * 100,
    });

    const capped = await orderRow(
      server.db,
      await submit(
        server,
        spender,
        orderForm(catalogue, visitor, server.settings.timeZone, { checkIntegral: true }),
      ),
    );
    assert.deepEqual([capped.points_used, capped.actual_fen], [600, 19300]);
    assert.equal(
      (await server.post('/api/order/refundApp', { id: capped.id }, spender.headers)).code,
      200,
    );
    assert.equal(
      (await server.post<{ curAmt: number }>('/api/integral/info', {}, spender.headers)).data
        .curAmt,
      100_000,
    );

    // A cheap package with a generous cap: the points stop a whole yuan short of the price.
    const cheap = await server.db
      .insertInto('product')
      .values({ type: 1, title: '便捷', tag: '', description: '', price: 300, image: '', sort: 9 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const lowest = await orderRow(
      server.db,
      await submit(
        server,
        spender,
        orderForm(catalogue, visitor, server.settings.timeZone, {
          productId: cheap.id,
          checkIntegral: true,
        }),
      ),
    );
    assert.deepEqual([lowest.points_used, lowest.actual_fen], [200, 100]);
    const list = await server.post<{
      list: Array<{ remark: string; inOut: number; amount: number }>;
    }>('/api/integral/list', {}, spender.headers);
    assert.deepEqual(
      list.data.list.slice(0, 3).map((entry) => [entry.inOut, entry.amount]),
      [
        [2, 200],
        [1, 600],
        [2, 600],
      ],
    );

    // Asked without paging, as the app does, the entries come whole; a page when one is asked for.
    const entry = (ledger: string, n: number) => ({
      account_id: spender.accountId,
      ledger,
      amount: 100,
      remark: `补录${n}`,
      order_id: null,
      reason: `backfill-${n}`,
      created_at: Date.now(),
    });
    await server.db
      .insertInto('ledger_entry')
      .values(
        Array.from({ length: 60 }, (_, n) => [entry('points', n), entry('balance', n)]).flat(),
      )
      .execute();
    for (const [path, count] of [
      ['/api/integral/list', list.data.list.length + 60],
      ['/api/acct/list', 60],
    ] as const) {
      type Entries = { list: unknown[]; totalCount: number };
      const whole = await server.post<Entries>(path, {}, spender.headers);
      assert.deepEqual([whole.data.list.length, whole.data.totalCount], [count, count], path);
      const page = await server.post<Entries>(
        path,
        { pageNumber: 2, pageSize: 10 },
        spender.headers,
      );
      assert.deepEqual([page.data.list.length, page.data.totalCount], [10, count], path);
    }
  });
});

describe('order numbers', () => {
  const cases = [
    [
      'just after midnight in Shanghai',
      Date.UTC(2026, 11, 23, 16, 30),
      'Asia/Shanghai',
      '20261224',
    ],
    [
      'just before midnight in Shanghai',
      Date.UTC(2026, 11, 23, 15, 59),
      'Asia/Shanghai',
      '20261223',
    ],
    ['the same moment in UTC', Date.UTC(2026, 11, 23, 16, 30), 'UTC', '20261223'],
  ] as const;
  for (const [name, now, timeZone, day] of cases)
    it(`${name}: the day of the calendar, then eight digits`, () => {
      for (let i = 0; i < 3; i += 1)
        assert.match(newOrderNo(now, timeZone), new RegExp(`^${day}[0-9]{8}$`));
    });
});
