import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { defaultPosition } from '../src/domain/geo.js';
import { OrderMessages } from '../src/domain/orders/messages.js';
import { startTestServer, type Login, type TestServer } from './helpers.js';
import {
  addVisitor,
  certify,
  orderRow,
  orderForm,
  pay,
  seedCatalogue,
  submit,
  type Catalogue,
} from './orderFixtures.js';

type Card = { id: number; name: string; phone?: string; distance?: number; hospitalName: string };

for (const nearCacheSeconds of [2, 0])
  describe(`nearList: paid orders near a chaperone (answers reused ${nearCacheSeconds} s)`, () => {
    let server: TestServer;
    let catalogue: Catalogue;
    let customer: Login;
    let female: Login;
    let male: Login;
    let visitorId: number;
    let middleHospital: number;

    before(async () => {
      server = await startTestServer({ nearCacheSeconds }, { seed: false });
      catalogue = await seedCatalogue(server.db);
      middleHospital = (
        await server.db
          .insertInto('hospital')
          .values({
            name: '东区医院',
            pic: '',
            tag: '',
            address: '东路2号',
            focus: '',
            longitude: 121.52,
            latitude: 31.23,
            sort: 3,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
      customer = await server.login('13800000001');
      female = await server.login('13800000002');
      male = await server.login('13800000003');
      await certify(server.db, female.accountId, 0);
      await certify(server.db, male.accountId, 1);
      visitorId = await addVisitor(server, customer);
    });
    after(() => server.close());

    const paidOrder = async (overrides: Record<string, unknown>) => {
      const id = await submit(
        server,
        customer,
        orderForm(catalogue, visitorId, server.settings.timeZone, overrides),
      );
      await pay(server, customer, id);
      return id;
    };
    const near = (login: Login, distance = '10000') =>
      server.post<{ list: Card[] }>(
        '/api/order/nearList',
        { lng: String(defaultPosition.longitude), lat: String(defaultPosition.latitude), distance },
        login.headers,
      );

    it('is for certified chaperones only', async () => {
      const uncertified = await server.login('13700000009');
      await server.db
        .insertInto('chaperone')
        .values({
          account_id: uncertified.accountId,
          name: '未认证',
          sex: 0,
          head_img: '',
          certified: 0,
          created_at: Date.now(),
        })
        .execute();
      for (const login of [customer, uncertified]) {
        const answer = await near(login);
        assert.deepEqual([answer.code === 200, answer.msg], [false, OrderMessages.notCertified]);
      }
    });

    it('lists nearest first within the radius, then orders without a position, masked and without telephone', async () => {
      const middle = await paidOrder({ hospitalId: middleHospital, hospitalName: '东区医院' });
      const close = await paidOrder({});
      const elsewhere = await paidOrder({ hospitalId: 999999, hospitalName: '其他医院' });
      await paidOrder({ hospitalId: catalogue.farHospitalId, hospitalName: '远郊医院' });
      await submit(server, customer, orderForm(catalogue, visitorId, server.settings.timeZone)); // unpaid: never offered

      const { data } = await near(female);
      assert.deepEqual(
        data.list.map((card) => card.id),
        [close, middle, elsewhere],
      );
      assert.ok(data.list[0]!.distance! < data.list[1]!.distance!);
      assert.ok(
        Math.abs(data.list[1]!.distance! - 4.46) < 0.1,
        `东区医院 is about 4.5 km away, got ${data.list[1]!.distance}`,
      );
      assert.equal(data.list[2]!.distance, undefined);
      assert.ok(data.list.every((card) => card.name === '张*' && card.phone === undefined));
      // The list is written from its schema, which must name every field of a card.
      assert.deepEqual(Object.keys(data.list[0]!).sort(), [
        'appointmentTime',
        'distance',
        'hospitalName',
        'id',
        'name',
        'rebate',
        'status',
        'thumb',
        'title',
      ]);
      // A radius under the middle hospital's distance leaves it out.
      assert.deepEqual(
        (await near(female, '3000')).data.list.map((card) => card.id),
        [close, elsewhere],
      );
      const bad = await server.post(
        '/api/order/nearList',
        { lng: 'east', lat: '31', distance: '10000' },
        female.headers,
      );
      assert.equal(bad.msg, OrderMessages.badPosition);
    });

    it('offers an order only to chaperones its sex preference and requested chaperone fit', async () => {
      const forMen = await paidOrder({ sex: '1' });
      const forFemale = await paidOrder({ chaperoneId: female.accountId });
      const femaleSees = (await near(female)).data.list.map((card) => card.id);
      const maleSees = (await near(male)).data.list.map((card) => card.id);
      assert.ok(!femaleSees.includes(forMen) && maleSees.includes(forMen));
      assert.ok(femaleSees.includes(forFemale) && !maleSees.includes(forFemale));
      const refused = await server.post('/api/order/receiving', { id: forMen }, female.headers);
      assert.equal(refused.msg, OrderMessages.notEligible);
    });

    it('drops a grabbed order and shows one given back at the next ask', async () => {
      const id = await paidOrder({});
      const seen = async () => (await near(female)).data.list.some((card) => card.id === id);
      assert.equal(await seen(), true);
      assert.equal((await server.post('/api/order/receiving', { id }, male.headers)).code, 200);
      assert.equal(await seen(), false);
      assert.equal(
        (await server.post('/api/order/refundApp', { id, type: 1 }, male.headers)).code,
        200,
      );
      assert.equal(await seen(), true);
    });

    /** Every order in the pool finished, so that a test starts from an empty pool. */
    const emptyPool = () =>
      server.db.updateTable('service_order').set({ status: 4 }).where('status', '=', 1).execute();

    it('answers at most 50 orders', async () => {
      await emptyPool();
      for (let i = 0; i < 52; i += 1) await paidOrder({});
      assert.equal((await near(female)).data.list.length, 50);
    });

    it('answers the nearest 50 of many, equal distances by number, and again once the nearest are taken', async () => {
      const { id: _id, ...model } = await orderRow(server.db, await paidOrder({}));
      await emptyPool();
      // Two orders at each of 75 places eastwards, stored in a shuffled order.
      const places = Array.from({ length: 150 }, (_, i) => Math.floor(i / 2));
      const shuffled = places.map((place, i) => ({ place, key: (i * 67) % 150 }));
      shuffled.sort((a, b) => a.key - b.key);
      const stored: { id: number; place: number }[] = [];
      for (const [n, { place }] of shuffled.entries()) {
        const row = await server.db
          .insertInto('service_order')
          .values({
            ...model,
            order_no: `N${String(n).padStart(15, '0')}`,
            longitude: defaultPosition.longitude + (place + 1) * 0.0005,
            latitude: defaultPosition.latitude,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        stored.push({ id: row.id, place });
      }
      const nearest = (orders: typeof stored) =>
        [...orders]
          .sort((a, b) => a.place - b.place || a.id - b.id)
          .slice(0, 50)
          .map((order) => order.id);
      // A payment far away tells the host the pool changed.
      const changePool = () =>
        paidOrder({ hospitalId: catalogue.farHospitalId, hospitalName: '远郊医院' });
      await changePool();
      assert.deepEqual(
        (await near(female)).data.list.map((card) => card.id),
        nearest(stored),
      );
      assert.deepEqual(
        (await near(female)).data.list.map((card) => card.id),
        nearest(stored),
      );

      const taken = nearest(stored).slice(0, 45);
      await server.db
        .updateTable('service_order')
        .set({ status: 2, chaperone_id: male.accountId })
        .where('id', 'in', taken)
        .execute();
      await changePool();
      const left = stored.filter((order) => !taken.includes(order.id));
      assert.deepEqual(
        (await near(female)).data.list.map((card) => card.id),
        nearest(left),
      );
    });
  });
