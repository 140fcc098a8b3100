import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { demoAccounts, seedHospitals, seedProducts } from '../src/db/seedData.js';
import { chaperoneNotFound, type HospitalRecord } from '../src/domain/catalogue.js';
import { distanceMetres, parsePosition } from '../src/domain/geo.js';
import { startTestServer, type TestServer } from './helpers.js';

type Hospital = HospitalRecord;
type Page<T> = { list: T[]; totalCount: number };

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

const here = { longitude: '121.47371', latitude: '31.230355' };
const hospitalsPage = (body: Record<string, unknown>) =>
  server.post<Page<Hospital>>('/api/hospital/list', body);

describe('banners and products', () => {
  it('answers banners of types 3, 4 and 5 with full picture addresses from the request origin', async () => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/api/public/getBanners',
      headers: { host: 'phone.example:8080' },
    });
    const { code, data } = answer.json<{
      code: number;
      data: { id: number; src: string; type: number; target: string }[];
    }>();
    assert.equal(code, 200);
    assert.deepEqual(data.map((banner) => banner.type).sort(), [3, 4, 5]);
    for (const banner of data)
      assert.match(banner.src, /^http:\/\/phone\.example:8080\/source\/banner-\d\.png$/);
    assert.equal(
      data.find((banner) => banner.type === 3)?.target,
      'http://phone.example:8080/api/wx/cms/article/1',
    );
  });

  it('answers every product, prices in yuan, images as full addresses under PUBLIC_URL', async () => {
    const withBase = await startTestServer({ publicUrl: 'https://care.example' });
    try {
      const { data } = await withBase.post<
        {
          id: number;
          type: number;
          title: string;
          tag: string;
          desc: string;
          price: number;
          image: string;
        }[]
      >('/api/product/list');
      assert.equal(data.length, seedProducts.length);
      assert.ok(data.filter((product) => product.type === 1).length >= 4);
      assert.ok(data.some((product) => product.type !== 1));
      const first = data[0]!;
      assert.deepEqual(
        { title: first.title, desc: first.desc, price: first.price, image: first.image },
        {
          title: seedProducts[0]!.title,
          desc: seedProducts[0]!.description,
          price: seedProducts[0]!.price / 100,
          image: `https://care.example/source/${seedProducts[0]!.image}`,
        },
      );
    } finally {
      await withBase.close();
    }
  });
});

describe('hospitals', () => {
  it('pages nearest first with distances in km when a position is sent', async () => {
    const seen: Hospital[] = [];
    for (let pageNumber = 1; pageNumber <= 4; pageNumber += 1) {
      const { data } = await hospitalsPage({ pageNumber, pageSize: 10, ...here });
      assert.equal(data.totalCount, seedHospitals().length);
      seen.push(...data.list);
    }
    assert.equal(seen.length, seedHospitals().length, 'the pages cover every hospital once');
    assert.equal(new Set(seen.map((hospital) => hospital.id)).size, seen.length);
    const distances = seen.map((hospital) => hospital.distance);
    assert.deepEqual(
      distances,
      [...distances].sort((a, b) => a - b),
    );
    const first = seen[0]!;
    const exact = distanceMetres({ longitude: 121.47371, latitude: 31.230355 }, first) / 1000;
    assert.ok(Math.abs(first.distance - exact) < 0.01);
    assert.ok(first.pic.endsWith('.png') && !first.pic.includes('/'), 'pic is a bare file name');
    assert.ok(first.focus.includes('、') && first.address !== '');
  });

  it('pages from the default position when none is sent, so that later pages continue the first', async () => {
    const first = await hospitalsPage({ pageNumber: 1, pageSize: 10, ...here });
    const second = await hospitalsPage({ pageNumber: 2, pageSize: 10 });
    const withPosition = await hospitalsPage({ pageNumber: 2, pageSize: 10, ...here });
    assert.deepEqual(second.data, withPosition.data);
    assert.ok(second.data.list[0]!.distance >= first.data.list.at(-1)!.distance);
  });

  it('caps the page size at 50 and answers an empty list past the end', async () => {
    const branches = seedHospitals().map(({ doctors: _, ...hospital }, index) => ({
      ...hospital,
      name: `${hospital.name}分院`,
      sort: 100 + index,
    }));
    const added = await server.db.insertInto('hospital').values(branches).returning('id').execute();
    try {
      const { data } = await hospitalsPage({ pageNumber: 1, pageSize: 1000 });
      assert.deepEqual([data.list.length, data.totalCount], [50, seedHospitals().length * 2]);
      const last = await hospitalsPage({ pageNumber: 2, pageSize: 1000 });
      assert.equal(
        last.data.list.length,
        seedHospitals().length * 2 - 50,
        'page 2 of 50 follows page 1 of 50',
      );
    } finally {
      await server.db
        .deleteFrom('hospital')
        .where(
          'id',
          'in',
          added.map((row) => row.id),
        )
        .execute();
    }
    const beyond = await hospitalsPage({ pageNumber: 99, pageSize: 10, ...here });
    assert.deepEqual(beyond.data, { list: [], totalCount: seedHospitals().length });
  });

  it('refuses positions and pages that are not numbers in range', async () => {
    for (const body of [
      { pageNumber: 0 },
      { pageNumber: 'x' },
      { pageSize: -1 },
      { longitude: 'east', latitude: '31' },
      { longitude: 200, latitude: 31 },
    ]) {
      const answer = await hospitalsPage(body);
      assert.equal(answer.code, 400, JSON.stringify(body));
      assert.match(answer.msg, /~$/);
    }
  });
});

describe('doctors', () => {
  it('lists every doctor with its section, hospital name and surcharge in yuan; a few hospitals have none', async () => {
    const { data } =
      await server.post<
        { id: number; name: string; section: string; hospital: string; attach: number }[]
      >('/api/doctor/list');
    const seeded = seedHospitals();
    assert.equal(
      data.length,
      seeded.reduce((total, hospital) => total + hospital.doctors.length, 0),
    );
    const first = seeded[0]!.doctors[1]!;
    assert.ok(
      data.some(
        (doctor) =>
          doctor.name === first.name &&
          doctor.section === first.section &&
          doctor.hospital === seeded[0]!.name &&
          doctor.attach === first.attach / 100,
      ),
    );
    const withDoctors = new Set(data.map((doctor) => doctor.hospital));
    assert.ok(seeded.some((hospital) => !withDoctors.has(hospital.name)));
    for (const doctor of data) {
      const hospital = seeded.find((candidate) => candidate.name === doctor.hospital)!;
      assert.ok(
        hospital.focus.split('、').includes(doctor.section),
        `${doctor.name}'s section is one of the hospital's departments`,
      );
    }
  });
});

describe('chaperones', () => {
  it('lists certified chaperones of open accounts by account id, and profiles them', async () => {
    const { data } =
      await server.post<Page<{ id: number; name: string; headImg: string }>>('/api/chaperone/list');
    assert.ok(data.totalCount >= 3);
    const demo = await server.db
      .selectFrom('account')
      .select('id')
      .where('mobile', '=', demoAccounts.chaperone)
      .executeTakeFirstOrThrow();
    const listed = data.list.find((chaperone) => chaperone.id === demo.id);
    assert.ok(listed !== undefined && listed.headImg.endsWith('.png'));

    const profile = await server.post('/api/chaperone/info', { id: demo.id });
    assert.deepEqual(profile.data, {
      id: demo.id,
      name: listed.name,
      headPic: listed.headImg,
      rate: 0,
      serviceCount: 0,
    });

    const customer = await server.db
      .selectFrom('account')
      .select('id')
      .where('mobile', '=', demoAccounts.customer)
      .executeTakeFirstOrThrow();
    for (const id of [customer.id, 999999])
      assert.equal((await server.post('/api/chaperone/info', { id })).msg, chaperoneNotFound);

    await server.db
      .updateTable('account')
      .set({ closed_at: Date.now() })
      .where('id', '=', demo.id)
      .execute();
    const after = await server.post<Page<{ id: number }>>('/api/chaperone/list');
    assert.equal(after.data.totalCount, data.totalCount - 1);
    assert.equal(
      (await server.post('/api/chaperone/info', { id: demo.id })).msg,
      chaperoneNotFound,
    );
  });
});

describe('reverse geocoding', () => {
  it('names the district of the default position, and none far away', async () => {
    const near = await server.post<{ district: string; city: string }>(
      '/api/public/reverseGeocode',
      here,
    );
    assert.deepEqual([near.data.city, near.data.district], ['上海市', '黄浦区']);
    const far = await server.post<{ district: string }>('/api/public/reverseGeocode', {
      longitude: 116.4,
      latitude: 39.9,
    });
    assert.equal(far.data.district, '');
  });
});

describe('positions sent by the app', () => {
  it('takes numbers and number texts within range, and nothing else', () => {
    const cases: [number | string | undefined, number | string | undefined, unknown][] = [
      ['121.47371', '31.230355', { longitude: 121.47371, latitude: 31.230355 }],
      [' 121.5 ', 31, { longitude: 121.5, latitude: 31 }],
      [-180, '90', { longitude: -180, latitude: 90 }],
      ['180.0001', 31, null],
      [121, '-90.5', null],
      ['', 31, null],
      ['  ', 31, null],
      ['abc', 31, null],
      ['Infinity', 31, null],
      [Number.NaN, 31, null],
      [undefined, 31, null],
      [121, undefined, null],
    ];
    for (const [longitude, latitude, expected] of cases)
      assert.deepEqual(parsePosition(longitude, latitude), expected, `${longitude}, ${latitude}`);
  });
});
