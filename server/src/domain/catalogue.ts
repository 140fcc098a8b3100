import { sql, type Selectable } from 'kysely';
import type { Db } from '../db/index.js';
import type { HospitalTable } from '../db/schema.js';
import {
  boundingBox,
  defaultPosition,
  distanceMetres,
  kilometres,
  planarScale,
  type Position,
} from './geo.js';
import { toYuan } from './money.js';
import { chaperoneStats } from './orderLinks.js';
import type { ListPage, Page } from './paging.js';
import { Refusal } from './refusal.js';

// Catalogue reads. Picture fields are bare file names here; routes turn the ones the app
// expects as full addresses into addresses.

export async function banners(db: Db) {
  return db
    .selectFrom('banner')
    .select(['id', 'src', 'type', 'target'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

export async function products(db: Db) {
  const rows = await db
    .selectFrom('product')
    .select(['id', 'type', 'title', 'tag', 'description', 'price', 'image'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  return rows.map(({ description, price, ...row }) => ({
    ...row,
    desc: description,
    price: toYuan(price),
  }));
}

/** Certified chaperones of open accounts, suspended ones left out; `id` is the chaperone's account id. */
export async function chaperones(
  db: Db,
  page: Page,
): Promise<ListPage<{ id: number; name: string; headImg: string }>> {
  const certified = db
    .selectFrom('chaperone')
    .innerJoin('account', 'account.id', 'chaperone.account_id')
    .where('chaperone.certified', '=', 1)
    .where('chaperone.suspended_at', 'is', null)
    .where('account.closed_at', 'is', null);
  const [rows, count] = await Promise.all([
    certified
      .select(['chaperone.account_id as id', 'chaperone.name', 'chaperone.head_img as headImg'])
      .orderBy('chaperone.created_at')
      .orderBy('chaperone.account_id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    certified.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return { list: rows, totalCount: Number(count.n) };
}

export const chaperoneNotFound = '陪诊师不存在~';

export async function chaperoneProfile(db: Db, accountId: number) {
  const row = await db
    .selectFrom('chaperone')
    .innerJoin('account', 'account.id', 'chaperone.account_id')
    .select(['chaperone.name', 'chaperone.head_img'])
    .where('chaperone.account_id', '=', accountId)
    .where('chaperone.certified', '=', 1)
    .where('account.closed_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) throw Refusal.notFound(chaperoneNotFound);
  const stats = await chaperoneStats(db, accountId);
  return {
    id: accountId,
    name: row.name,
    headPic: row.head_img,
    rate: stats.rate,
    serviceCount: stats.serviceCount,
  };
}

export type HospitalRecord = Omit<Selectable<HospitalTable>, 'sort'> & {
  /** Kilometres from the position asked about (the default position when none was sent). */
  distance: number;
};

/**
 * A page of hospitals, nearest first. The app sends its position with the first page only, so a
 * request without one counts from the default position: otherwise later pages would follow
 * another order than the first and repeat or skip hospitals.
 */
export async function hospitals(
  db: Db,
  page: Page,
  position: Position | null,
): Promise<ListPage<HospitalRecord>> {
  const from = position ?? defaultPosition;
  // Order by a flat-earth distance the database can compute; exact distances for the page below.
  const { k } = planarScale(from);
  const [rows, count] = await Promise.all([
    db
      .selectFrom('hospital')
      .select(['id', 'name', 'pic', 'tag', 'address', 'focus', 'longitude', 'latitude'])
      .orderBy(
        sql`(latitude - ${from.latitude}) * (latitude - ${from.latitude}) + (${k} * (longitude - ${from.longitude})) * (${k} * (longitude - ${from.longitude}))`,
      )
      .orderBy('sort')
      .orderBy('id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    db
      .selectFrom('hospital')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  const list = rows.map((row) => ({ ...row, distance: kilometres(distanceMetres(from, row)) }));
  return { list, totalCount: Number(count.n) };
}

export async function doctors(db: Db) {
  const rows = await db
    .selectFrom('doctor')
    .innerJoin('hospital', 'hospital.id', 'doctor.hospital_id')
    .select([
      'doctor.id',
      'doctor.name',
      'doctor.section',
      'hospital.name as hospital',
      'doctor.hospital_id as hospitalId',
      'doctor.attach',
    ])
    .orderBy('hospital.sort')
    .orderBy('hospital.id')
    .orderBy('doctor.id')
    .execute();
  return rows.map((row) => ({ ...row, attach: toYuan(row.attach) }));
}

/** Hospitals within `radiusMetres` of a position (a bounding box the database can use, then the exact distance). */
export async function nearbyHospitals(db: Db, centre: Position, radiusMetres: number) {
  const box = boundingBox(centre, radiusMetres);
  const rows = await db
    .selectFrom('hospital')
    .select(['name', 'longitude', 'latitude'])
    .where('latitude', '>=', box.minLatitude)
    .where('latitude', '<=', box.maxLatitude)
    .where('longitude', '>=', box.minLongitude)
    .where('longitude', '<=', box.maxLongitude)
    .execute();
  return rows.filter((row) => distanceMetres(centre, row) <= radiusMetres);
}
