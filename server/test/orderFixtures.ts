import assert from 'node:assert/strict';
import type { Db } from '../src/db/index.js';
import { dayOf } from '../src/domain/clock.js';
import type { AppPayParams } from '../src/domain/payments/provider.js';
import type { Settings } from '../src/settings.js';
import { startTestServer, type Login, type TestServer } from './helpers.js';

/** What the fixtures need of a service: this process's test server, or a host of its own. */
export type Client = Pick<TestServer, 'post' | 'get'>;

/** A small catalogue: two packages, a hospital near the default position with a doctor, one far away. */
export async function seedCatalogue(db: Db) {
  const [pkg] = await db
    .insertInto('product')
    .values([
      {
        type: 1,
        title: '全程陪诊',
        tag: '热门',
        description: '挂号、取号、陪同就诊',
        price: 19900,
        image: 'pkg.png',
        sort: 1,
      },
      {
        type: 2,
        title: '代办问诊',
        tag: '',
        description: '',
        price: 5000,
        image: 'other.png',
        sort: 2,
      },
    ])
    .returning('id')
    .execute();
  const [near, far] = await db
    .insertInto('hospital')
    .values([
      {
        name: '第一人民医院',
        pic: 'h1.png',
        tag: '三甲',
        address: '武进路85号',
        focus: '内科、外科',
        longitude: 121.48,
        latitude: 31.24,
        sort: 1,
      },
      {
        name: '远郊医院',
        pic: 'h2.png',
        tag: '',
        address: '远郊路1号',
        focus: '',
        longitude: 121.0,
        latitude: 32.2,
        sort: 2,
      },
    ])
    .returning('id')
    .execute();
  const [doctor] = await db
    .insertInto('doctor')
    .values({ hospital_id: near!.id, name: '王', section: '内科', attach: 5000 })
    .returning('id')
    .execute();
  return {
    productId: pkg!.id,
    nearHospitalId: near!.id,
    farHospitalId: far!.id,
    doctorId: doctor!.id,
  };
}
export type Catalogue = Awaited<ReturnType<typeof seedCatalogue>>;

/** Makes an account a certified chaperone; sex 0 female, 1 male. */
export async function certify(db: Db, accountId: number, sex: 0 | 1 = 0, name = '李护') {
  await db
    .insertInto('chaperone')
    .values({
      account_id: accountId,
      name,
      sex,
      head_img: '',
      certified: 1,
      created_at: Date.now(),
    })
    .onConflict((oc) => oc.column('account_id').doUpdateSet({ sex, name, certified: 1 }))
    .execute();
}

export async function addVisitor(server: Client, login: Login, name = '张三'): Promise<number> {
  const saved = await server.post<number>(
    '/api/visitor/edit',
    {
      visitorId: null,
      name,
      phone: '13900000009',
      idnumber: '11010519491231002X',
      medical: 'YB123',
      origin: '上海',
      career: '教师',
      symptom: '头痛',
    },
    login.headers,
  );
  assert.equal(saved.code, 200, saved.msg);
  return saved.data;
}

export function tomorrow(timeZone: string, hour = '09:30'): string {
  return `${dayOf(Date.now() + 24 * 3600_000, timeZone)} ${hour}`;
}

/** The order form's fields as the app sends them. */
export function orderForm(
  catalogue: Catalogue,
  visitorId: number,
  timeZone: string,
  overrides: Record<string, unknown> = {},
) {
  return {
    productId: catalogue.productId,
    productTitle: '全程陪诊',
    chaperoneId: '',
    chaperoneName: '',
    hospitalId: catalogue.nearHospitalId,
    hospitalName: '第一人民医院',
    department: '内科/王医生',
    doctorId: null,
    appointmentTime: tomorrow(timeZone),
    visitorId,
    visitorName: '张三',
    appointmentPhone: '13800000001',
    demand: '',
    sexValue: '都可以',
    sex: '-1',
    checkIntegral: false,
    ...overrides,
  };
}

export async function submit(
  server: Client,
  login: Login,
  form: Record<string, unknown>,
): Promise<number> {
  const sub = await server.post<number>('/api/order/sub', form, login.headers);
  assert.equal(sub.code, 200, sub.msg);
  return sub.data;
}

export async function pay(server: Client, login: Login, orderId: number): Promise<AppPayParams> {
  const payment = await server.post<AppPayParams>(
    '/api/wxpay/payOrderApp',
    { orderId },
    login.headers,
  );
  assert.equal(payment.code, 200, payment.msg);
  const confirm = await server.post('/sandbox/wxpay/confirm', {
    prepayid: payment.data.prepayid,
    sign: payment.data.sign,
  });
  assert.equal(confirm.code, 200, confirm.msg);
  return payment.data;
}

export async function orderRow(db: Db, orderId: number) {
  return db
    .selectFrom('service_order')
    .selectAll()
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
}

/** A test server on an unseeded database with the small catalogue and a customer who has a visitor. */
export async function startOrderServer(overrides: Partial<Settings> = {}) {
  const server = await startTestServer(overrides, { seed: false });
  const catalogue = await seedCatalogue(server.db);
  const customer = await server.login('13800000001');
  const visitorId = await addVisitor(server, customer);
  return { server, catalogue, customer, visitorId };
}
