import type { Request } from 'autocannon';
import { PostgresAdapter, sql, type Insertable } from 'kysely';
import type { Db } from '../src/db/index.js';
import type { ServiceOrderTable } from '../src/db/orderSchema.js';
import { demoAccounts } from '../src/db/seedData.js';
import { dayOf } from '../src/domain/clock.js';
import { defaultPosition, latBandOf } from '../src/domain/geo.js';
import { post, type Scenario } from './scenarios.js';

/** Paid orders the nearby search runs against. */
export const BENCH_PAID_ORDERS = 100_000;
/** They lie in a square this many degrees around the default position (about 330 × 285 km). */
const SPREAD_DEGREES = 1.5;

const fixture = { visitorId: 0, productId: 0, hospitalId: 0 };

/** A deterministic generator, so that every run searches the same orders. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

async function accountOf(db: Db, mobile: string): Promise<number> {
  const existing = await db
    .selectFrom('account')
    .select('id')
    .where('mobile', '=', mobile)
    .where('closed_at', 'is', null)
    .executeTakeFirst();
  if (existing !== undefined) return existing.id;
  const created = await db
    .insertInto('account')
    .values({
      mobile,
      name: '压测用户',
      head_img: '',
      longitude: null,
      latitude: null,
      created_at: Date.now(),
      closed_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

async function visitorOf(db: Db, accountId: number): Promise<number> {
  const now = Date.now();
  const created = await db
    .insertInto('visitor')
    .values({
      account_id: accountId,
      name: '压测',
      phone: '13900000000',
      idnumber: '11010519491231002X',
      origin: '',
      career: '',
      medical: '',
      symptom: '',
      ordeal: '',
      inspect: '',
      undergo: '',
      malady: '',
      desire: '',
      section: '',
      demand: '',
      sex: 0,
      birth_date: '1949-12-31',
      created_at: now,
      updated_at: now,
      deleted_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return created.id;
}

/** Fills the pool with paid orders of a bulk customer, spread over the region, a few without a position. */
async function seedPaidOrders(db: Db): Promise<void> {
  const customerId = await accountOf(db, '13999999999');
  const visitorId = await visitorOf(db, customerId);
  const product = await db
    .selectFrom('product')
    .select(['id', 'title', 'image', 'description', 'price'])
    .where('type', '=', 1)
    .executeTakeFirstOrThrow();
  const next = random(42);
  const now = Date.now();
  const day = dayOf(now + 86_400_000, 'Asia/Shanghai');
  const batch = 400;
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < BENCH_PAID_ORDERS; start += batch) {
      const rows: Insertable<ServiceOrderTable>[] = [];
      for (let i = start; i < Math.min(start + batch, BENCH_PAID_ORDERS); i += 1) {
        const placed = next() > 0.02;
        const latitude = placed
          ? defaultPosition.latitude + (next() * 2 - 1) * SPREAD_DEGREES
          : null;
        const longitude = placed
          ? defaultPosition.longitude + (next() * 2 - 1) * SPREAD_DEGREES
          : null;
        const roll = next();
        rows.push({
          order_no: `B${String(i).padStart(15, '0')}`,
          customer_id: customerId,
          chaperone_id: null,
          requested_chaperone_id: null,
          status: 1,
          product_id: product.id,
          product_title: product.title,
          product_thumb: product.image,
          product_desc: product.description,
          hospital_id: null,
          hospital_name: placed ? `医院${i % 997}` : '其他医院',
          hospital_address: '',
          longitude,
          latitude,
          lat_band: latitude === null ? null : latBandOf(latitude),
          department: '',
          doctor_id: null,
          visitor_id: visitorId,
          visitor_name: '压测',
          visitor_phone: '13900000000',
          visitor_origin: '',
          visitor_career: '',
          visitor_medical: '',
          visitor_symptom: '',
          visitor_ordeal: '',
          visitor_inspect: '',
          visitor_undergo: '',
          visitor_malady: '',
          visitor_desire: '',
          visitor_section: '',
          visitor_demand: '',
          appointment_time: `${day} 09:00`,
          appointment_phone: '13999999999',
          demand: '',
          sex: roll < 0.7 ? -1 : roll < 0.85 ? 0 : 1,
          package_fen: product.price,
          attach_fen: 0,
          deduction_fen: 0,
          points_used: 0,
          actual_fen: product.price,
          rebate_fen: Math.floor(product.price * 0.6),
          start_code: '0000',
          code_failures: 0,
          code_locked_until: null,
          pay_deadline: now,
          created_at: now,
          paid_at: now,
          grabbed_at: null,
          started_at: null,
          finished_at: null,
          closed_at: null,
        });
      }
      await trx.insertInto('service_order').values(rows).execute();
    }
  });
  // A live database keeps its statistics and visibility maps current; a fresh bulk load has neither.
  await sql
    .raw(
      db.getExecutor().adapter instanceof PostgresAdapter
        ? 'VACUUM ANALYZE service_order'
        : 'ANALYZE',
    )
    .execute(db);
}

/** The demo customer books near the default position: a visitor of theirs and a hospital with doctors. */
async function prepareBooking(db: Db): Promise<void> {
  const customerId = await accountOf(db, demoAccounts.customer);
  fixture.visitorId = await visitorOf(db, customerId);
  fixture.productId = (
    await db
      .selectFrom('product')
      .select('id')
      .where('type', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
  fixture.hospitalId = (
    await db.selectFrom('hospital').select('id').orderBy('id').executeTakeFirstOrThrow()
  ).id;
}

/** sub → payment → sandbox confirm, each connection repeating the three in turn. */
function bookAndPay(customer: Record<string, string>): Request[] {
  const appointmentTime = `${dayOf(Date.now() + 86_400_000, 'Asia/Shanghai')} 10:00`;
  const form = {
    productId: fixture.productId,
    hospitalId: fixture.hospitalId,
    hospitalName: '',
    department: '',
    doctorId: null,
    appointmentTime,
    visitorId: fixture.visitorId,
    visitorName: '压测',
    appointmentPhone: demoAccounts.customer,
    demand: '',
    sexValue: '都可以',
    sex: '-1',
    checkIntegral: false,
  };
  type Answer = { code: number; data: { prepayid?: string; sign?: string } | number };
  return [
    {
      ...post('/api/order/sub', form, customer),
      onResponse: (_status, body, context) => {
        context.orderId = (JSON.parse(body) as Answer).data;
      },
    },
    {
      ...post('/api/wxpay/payOrderApp', {}, customer),
      setupRequest: (request, context) => ({
        ...request,
        body: JSON.stringify({ orderId: context.orderId }),
      }),
      onResponse: (_status, body, context) => {
        context.payment = (JSON.parse(body) as Answer).data;
      },
    },
    {
      ...post('/sandbox/wxpay/confirm', {}),
      setupRequest: (request, context) => {
        const payment = context.payment as { prepayid: string; sign: string };
        return {
          ...request,
          body: JSON.stringify({ prepayid: payment.prepayid, sign: payment.sign }),
        };
      },
    },
  ];
}

export const orderScenarios: Scenario[] = [
  {
    name: `nearList, ${BENCH_PAID_ORDERS / 1000}k paid`,
    prepare: seedPaidOrders,
    requests: ({ chaperone }) => [
      post(
        '/api/order/nearList',
        { lng: '121.47371', lat: '31.230355', distance: '10000' },
        chaperone,
      ),
    ],
  },
  // Its steps hand values on through callbacks, which load threads cannot take.
  {
    name: 'sub → payment → confirm',
    prepare: prepareBooking,
    requests: ({ customer }) => bookAndPay(customer),
    workers: false,
  },
];
