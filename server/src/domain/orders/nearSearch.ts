import { sql, type AliasableExpression, type SqlBool } from 'kysely';
import type { Db } from '../../db/index.js';
import { dialectOf } from '../../db/dialect.js';
import {
  pointOfPosition,
  poolIndexPredicate,
  poolPointIndexExpression,
} from '../../db/poolIndex.js';
import { reusableQuery } from '../../db/reusable.js';
import { rowObject } from '../../db/rows.js';
import { boundingBox, planarScale, type Position } from '../geo.js';
import { OrderStatus } from '../orderStatus.js';
import { strangerCardColumns, type ChaperoneListRow } from './views.js';

// The pool's spatial search: the nearest paid orders open to everybody of one sex within a
// radius, nearest first by a flat-earth distance. Each query is compiled once per database and
// run with new values: building them took longer than running them.

/** Most orders a nearby list answers. */
export const NEAR_LIMIT = 50;

/** Flat-earth squared distance in degrees² of the order `o` from (lat, lng), k = cos(lat). */
function squaredFrom(lat: number, lng: number, k: number) {
  return sql<number>`((o.latitude - ${lat}) * (o.latitude - ${lat}) + (${k} * (o.longitude - ${lng})) * (${k} * (o.longitude - ${lng})))`;
}

/** Open to every chaperone of the sex: the pool's conditions on the order `o`. */
const openTo = (sex: number) =>
  sql<SqlBool>`o.status = ${sql.lit(OrderStatus.paid)} and o.chaperone_id is null and o.requested_chaperone_id is null and (o.sex = -1 or o.sex = ${sex})`;

const sqliteOpenInBox = reusableQuery(
  (db, [minLng, maxLng, minLat, maxLat]: readonly [number, number, number, number]) =>
    db
      .selectFrom('service_order_pool')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('max_lng', '>=', minLng)
      .where('min_lng', '<=', maxLng)
      .where('max_lat', '>=', minLat)
      .where('min_lat', '<=', maxLat),
  [-1, -2, -3, -4] as const,
);

/** The radius's box as the R*Tree's queries take it: west, east, south, north. */
function boxValues(centre: Position, radiusM: number) {
  const box = boundingBox(centre, radiusM);
  return [box.minLongitude, box.maxLongitude, box.minLatitude, box.maxLatitude] as const;
}

/** SQLite: how many pool orders open to everybody the R*Tree holds in the radius's box. */
export async function openInRadius(db: Db, centre: Position, radiusM: number): Promise<number> {
  const [row] = await sqliteOpenInBox(db, ...boxValues(centre, radiusM));
  return Number(row?.n ?? 0);
}

type SearchValues = readonly [
  lat: number,
  lng: number,
  k: number,
  minLng: number,
  maxLng: number,
  minLat: number,
  maxLat: number,
  sex: number,
  radiusSquared: number,
];
const searchPlaceholders = [-1, -2, -3, -4, -5, -6, -7, -8, -9] as const;

/**
 * The page's rows as one JSON text of arrays of the card's columns: turning the page's 550
 * values one by one into JavaScript took longer than the search. In no particular order: the
 * page is put in order here (`rowsOfCards`), which costs less than SQLite sorting it again.
 */
function asCards(db: Db, page: AliasableExpression<ChaperoneListRow>) {
  const card = sql.join(strangerCardColumns.map((column) => sql.ref(column)));
  const cards =
    dialectOf(db) === 'postgres'
      ? sql<string>`coalesce(json_agg(json_build_array(${card}))::text, '[]')`
      : sql<string>`json_group_array(json_array(${card}))`;
  return db.selectFrom(page.as('page')).select(cards.as('cards'));
}

/**
 * SQLite: the R*Tree's entries in the radius's box, each order read once by its key and kept
 * when still open to the sex and within the circle.
 */
const sqliteNearest = reusableQuery(
  (db, [lat, lng, k, minLng, maxLng, minLat, maxLat, sex, radiusSquared]: SearchValues) => {
    const squared = squaredFrom(lat, lng, k);
    const page = db
      .selectFrom('service_order_pool as p')
      // A cross join keeps SQLite from scanning the orders first.
      .crossJoin('service_order as o')
      .select(strangerCardColumns.map((column) => `o.${column}` as const))
      .select(squared.as('d'))
      .whereRef('o.id', '=', 'p.id')
      .where('p.max_lng', '>=', minLng)
      .where('p.min_lng', '<=', maxLng)
      .where('p.max_lat', '>=', minLat)
      .where('p.min_lat', '<=', maxLat)
      .where(openTo(sex))
      .where(squared, '<=', radiusSquared)
      .orderBy('d')
      .orderBy('o.id')
      // A bound limit here would make SQLite sort every candidate, a written one keeps the best.
      .limit(sql.lit(NEAR_LIMIT));
    return asCards(db, page);
  },
  searchPlaceholders,
);

/**
 * PostgreSQL: nearest first from the GiST index of the pool (the straight line through the
 * earth orders them as the distance over it does), then put in the same flat-earth order as on
 * SQLite (`rowsOfCards`). The radius's cube is written as an overlap, which for a point is the
 * same as containing it: the planner guesses a containment to hold a tenth of the rows an
 * overlap would, and with that guess prefers reading every order in the cube and sorting them
 * to the index's nearest-first scan, which stops after the page.
 */
const postgresNearest = reusableQuery(
  (
    db,
    [lat, lng, k, x, y, z, radiusM, sex, radiusSquared]: readonly [
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
      number,
    ],
  ) => {
    const squared = squaredFrom(lat, lng, k);
    const point = sql.raw(poolPointIndexExpression);
    const centre = sql`cube(array[${x}::float8, ${y}::float8, ${z}::float8])`;
    const page = db
      .selectFrom('service_order as o')
      .select(strangerCardColumns.map((column) => `o.${column}` as const))
      .where(sql<SqlBool>`${sql.raw(poolIndexPredicate)}`)
      .where(openTo(sex))
      .where(sql<SqlBool>`cube_enlarge(${centre}, ${radiusM}::float8, 3) && ${point}`)
      .where(squared, '<=', radiusSquared)
      .orderBy(sql`${point} <-> ${centre}`)
      // With the orders as far as the page's last, of which the lowest numbers make the page
      // (`rowsOfCards`): ordering by the number here too would lose the index's early stop.
      .modifyEnd(sql`fetch first ${sql.lit(NEAR_LIMIT)} rows with ties`);
    return asCards(db, page);
  },
  searchPlaceholders,
  { keepPlan: true },
);

/**
 * The flat-earth squared distance in degrees² of a located row from the centre, the same
 * arithmetic as the queries' (`squaredFrom`), so that the order is theirs to the last bit.
 */
export function squaredDegreesFrom(centre: Position) {
  const { k } = planarScale(centre);
  return (row: { longitude: number; latitude: number }) => {
    const dLat = row.latitude - centre.latitude;
    const dLng = k * (row.longitude - centre.longitude);
    return dLat * dLat + dLng * dLng;
  };
}

/** The rows of a page that came as JSON arrays of the card's columns: the nearest page, nearest first. */
function rowsOfCards(cards: string, centre: Position): ChaperoneListRow[] {
  const squared = squaredDegreesFrom(centre);
  return (JSON.parse(cards) as unknown[][])
    .map((values) => {
      const row = rowObject(strangerCardColumns, values) as ChaperoneListRow & {
        longitude: number;
        latitude: number;
      };
      return { row, d: squared(row) };
    })
    .sort((a, b) => a.d - b.d || a.row.id - b.row.id)
    .slice(0, NEAR_LIMIT)
    .map(({ row }) => row);
}

const unplacedQuery = reusableQuery(
  (db, [sex, limit]: readonly [number, number]) =>
    db
      .selectFrom('service_order as o')
      .select(strangerCardColumns.map((column) => `o.${column}` as const))
      .where(openTo(sex))
      .where('o.latitude', 'is', null)
      .orderBy('o.id')
      .limit(limit),
  [-1, -2] as const,
);

/** The oldest orders without a position open to everybody of the sex, at most `limit`. */
export function unplacedOpen(db: Db, sex: number, limit: number): Promise<ChaperoneListRow[]> {
  return unplacedQuery(db, sex, limit);
}

/** The nearest orders open to everybody of the sex within `radiusM`, nearest first, at most a page. */
export async function nearestOpen(
  db: Db,
  sex: number,
  centre: Position,
  radiusM: number,
): Promise<ChaperoneListRow[]> {
  const radiusDeg = radiusM * planarScale(centre).degreesPerMetre;
  const { k } = planarScale(centre);
  if (dialectOf(db) === 'postgres') {
    const [x, y, z] = pointOfPosition(centre);
    const [page] = await postgresNearest(
      db,
      centre.latitude,
      centre.longitude,
      k,
      x,
      y,
      z,
      radiusM,
      sex,
      radiusDeg * radiusDeg,
    );
    return page === undefined ? [] : rowsOfCards(page.cards, centre);
  }
  const [page] = await sqliteNearest(
    db,
    centre.latitude,
    centre.longitude,
    k,
    ...boxValues(centre, radiusM),
    sex,
    radiusDeg * radiusDeg,
  );
  return page === undefined ? [] : rowsOfCards(page.cards, centre);
}
