import type { Request } from 'autocannon';
import { PostgresAdapter, sql, type Insertable } from 'kysely';
import type { Db } from '../src/db/index.js';
import type { ServiceOrderTable } from '../src/db/orderSchema.js';
import { demoAccounts } from '../src/db/seedData.js';
import { dayOf } from '../src/domain/clock.js';
import { defaultPosition, latBandOf } from '../src/domain/geo.js';
import { openAccount } from '../src/domain/users.js';
import { post, type BenchContext, type Scenario } from './scenarios.js';

/** Paid orders the nearby search runs against. */
export const BENCH_PAID_ORDERS = 100_000;
/** They lie in a square this many degrees around the default position (about 330 × 285 km). */
const SPREAD_DEGREES = 1.5;

/** Finished orders of the demo chaperone. */
const BENCH_FINISHED_ORDERS = 10_000;
/** The account that owns the bulk orders. */
export const BULK_CUSTOMER = '13999999999';

const fixture = { visitorId: 0, productId: 0, hospitalId: 0, customerOrderId: 0 };

/**
 * A deterministic generator, so that every run searches the same orders. The product is taken
 * in 32-bit integers: in doubles it passed 2^53 and lost its low bits, and the generator fell
 * into a cycle of some 16 000 values, which put the pool's orders at about 5 000 places.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1_103_515_245) + 12_345) & 0x7fff_ffff;
    return state / 2_147_483_648;
  };
}

async function accountOf(db: Db, mobile: string): Promise<number> {
  return (await openAccount(db, mobile, Date.now())).id;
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

interface BulkProduct {
  id: number;
  title: string;
  image: string;
  description: string;
  price: number;
}

/** One order row as the bench seeds them in bulk; positions and parties from the caller. */
function bulkOrder(
  i: number,
  product: BulkProduct,
  parties: { customerId: number; visitorId: number; chaperoneId: number | null; status: number },
  place: { longitude: number; latitude: number } | null,
  sex: number,
): Insertable<ServiceOrderTable> {
  const now = Date.now();
  return {
    order_no: `B${String(i).padStart(15, '0')}`,
    customer_id: parties.customerId,
    chaperone_id: parties.chaperoneId,
    requested_chaperone_id: null,
    status: parties.status,
    product_id: product.id,
    product_title: product.title,
    product_thumb: product.image,
    product_desc: product.description,
    hospital_id: null,
    hospital_name: place !== null ? `医院${i % 997}` : '其他医院',
    hospital_address: '',
    longitude: place?.longitude ?? null,
    latitude: place?.latitude ?? null,
    lat_band: place === null ? null : latBandOf(place.latitude),
    department: '',
    doctor_id: null,
    visitor_id: parties.visitorId,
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
    appointment_time: `${dayOf(now + 86_400_000, 'Asia/Shanghai')} 09:00`,
    appointment_phone: '13999999999',
    demand: '',
    sex,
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
    paid_at: parties.status === 0 ? null : now,
    grabbed_at: parties.chaperoneId === null ? null : now,
    started_at: null,
    finished_at: parties.status >= 4 ? now : null,
    closed_at: null,
  };
}

async function bulkProduct(db: Db): Promise<BulkProduct> {
  return db
    .selectFrom('product')
    .select(['id', 'title', 'image', 'description', 'price'])
    .where('type', '=', 1)
    .orderBy('id')
    .executeTakeFirstOrThrow();
}

async function insertInBatches(db: Db, rows: Insertable<ServiceOrderTable>[]): Promise<void> {
  await db.transaction().execute(async (trx) => {
    for (let start = 0; start < rows.length; start += 400)
      await trx
        .insertInto('service_order')
        .values(rows.slice(start, start + 400))
        .execute();
  });
}

/** A live database keeps its statistics and visibility maps current; a fresh bulk load has neither. */
async function analyse(db: Db): Promise<void> {
  await sql
    .raw(db.getExecutor().adapter instanceof PostgresAdapter ? 'VACUUM ANALYZE' : 'ANALYZE')
    .execute(db);
}

/** Fills the pool with paid orders of a bulk customer, spread over the region, a few without a position. */
async function seedPaidOrders(db: Db): Promise<void> {
  const customerId = await accountOf(db, BULK_CUSTOMER);
  const visitorId = await visitorOf(db, customerId);
  const product = await bulkProduct(db);
  const next = random(42);
  const rows: Insertable<ServiceOrderTable>[] = [];
  for (let i = 0; i < BENCH_PAID_ORDERS; i += 1) {
    const placed = next() > 0.02;
    const latitude = defaultPosition.latitude + (next() * 2 - 1) * SPREAD_DEGREES;
    const longitude = defaultPosition.longitude + (next() * 2 - 1) * SPREAD_DEGREES;
    const roll = next();
    rows.push(
      bulkOrder(
        i,
        product,
        { customerId, visitorId, chaperoneId: null, status: 1 },
        placed ? { longitude, latitude } : null,
        roll < 0.7 ? -1 : roll < 0.85 ? 0 : 1,
      ),
    );
  }
  await insertInBatches(db, rows);
  await analyse(db);
}

/**
 * Order histories: the demo customer's 20 orders in every status, and 10 000 finished ones of
 * the demo chaperone (from the bulk customer, who so owns most orders).
 */
async function seedHistories(db: Db): Promise<void> {
  const product = await bulkProduct(db);
  const customerId = await accountOf(db, demoAccounts.customer);
  const chaperoneId = await accountOf(db, demoAccounts.chaperone);
  const bulkId = await accountOf(db, BULK_CUSTOMER);
  const customerVisitor = await visitorOf(db, customerId);
  const bulkVisitor = await visitorOf(db, bulkId);
  const place = defaultPosition;
  const statuses = [0, 1, 2, 3, 4, 5, -1, -2];
  const rows: Insertable<ServiceOrderTable>[] = [];
  for (let i = 0; i < 20; i += 1) {
    const status = statuses[i % statuses.length]!;
    const grabbed = status >= 2 && status <= 5;
    rows.push(
      bulkOrder(
        BENCH_PAID_ORDERS + i,
        product,
        {
          customerId,
          visitorId: customerVisitor,
          chaperoneId: grabbed ? chaperoneId : null,
          status,
        },
        place,
        -1,
      ),
    );
  }
  for (let i = 0; i < BENCH_FINISHED_ORDERS; i += 1)
    rows.push(
      bulkOrder(
        BENCH_PAID_ORDERS + 100 + i,
        product,
        { customerId: bulkId, visitorId: bulkVisitor, chaperoneId, status: i % 3 === 0 ? 5 : 4 },
        place,
        -1,
      ),
    );
  await insertInBatches(db, rows);
  fixture.customerOrderId = (
    await db
      .selectFrom('service_order')
      .select('id')
      .where('customer_id', '=', customerId)
      .where('status', '=', 2)
      .orderBy('id')
      .executeTakeFirstOrThrow()
  ).id;
  await analyse(db);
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

/** Seeds the pool and the order histories once per database, whichever scenarios run. */
const seeded = new WeakSet<Db>();
async function seedOrders(db: Db): Promise<void> {
  if (seeded.has(db)) return;
  seeded.add(db);
  await seedPaidOrders(db);
  await seedHistories(db);
}

/**
 * Payments, grabs and releases: orders keep entering and leaving the pool. Each round ends with
 * its order grabbed again, so that the pool stays the 100 000 orders spread over the region
 * rather than gathering thousands more at the one hospital the bench books.
 */
function churn({ customer, grabber }: BenchContext): Request[] {
  const withOrder = (request: Request, extra: Record<string, unknown> = {}): Request => ({
    ...request,
    setupRequest: (sent, context) => ({
      ...sent,
      body: JSON.stringify({ id: context.orderId, ...extra }),
    }),
  });
  return [
    ...bookAndPay(customer),
    withOrder(post('/api/order/receiving', {}, grabber)),
    withOrder(post('/api/order/refundApp', {}, grabber), { type: 1 }),
    withOrder(post('/api/order/receiving', {}, grabber)),
  ];
}

const tabsOf = (path: string, statuses: string[], headers: Record<string, string>, side: number) =>
  statuses.map((status) =>
    post(path, { status, type: side, pageNumber: 1, pageSize: 10 }, headers),
  );
const customerTabs = ['', '0', '1', '4,5', '-1'];
const chaperoneTabs = ['', '2', '3', '4,5', '-1'];
const nearBody = { lng: '121.47371', lat: '31.230355', distance: '10000' };

export const orderScenarios: Scenario[] = [
  {
    name: 'list, 20 orders, every tab',
    prepare: seedOrders,
    requests: ({ customer }) => tabsOf('/api/order/list', customerTabs, customer, 0),
  },
  {
    name: 'list, owner of most orders',
    prepare: seedOrders,
    requests: ({ bulk }) => tabsOf('/api/order/list', customerTabs, bulk, 0),
  },
  {
    name: 'acList, 10k finished, every tab',
    prepare: seedOrders,
    requests: ({ chaperone }) => tabsOf('/api/order/acList', chaperoneTabs, chaperone, 1),
  },
  {
    name: 'order info',
    prepare: seedOrders,
    requests: ({ customer }) => [
      post('/api/order/info', { id: fixture.customerOrderId }, customer),
    ],
  },
  {
    name: `nearList, ${BENCH_PAID_ORDERS / 1000}k paid, shared`,
    prepare: seedOrders,
    requests: ({ chaperone }) => [post('/api/order/nearList', nearBody, chaperone)],
  },
  {
    name: 'nearList, unshared, churn',
    prepare: async (db) => {
      await seedOrders(db);
      await prepareBooking(db);
    },
    settings: { NEAR_CACHE_SECONDS: '0' },
    background: churn,
    requests: ({ chaperone }) => [post('/api/order/nearList', nearBody, chaperone)],
  },
  // Its steps hand values on through callbacks, which load threads cannot take.
  {
    name: 'sub → payment → confirm',
    prepare: prepareBooking,
    requests: ({ customer }) => bookAndPay(customer),
    workers: false,
  },
];
