import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, Db } from '../../db/index.js';
import type { CertifiedChaperone } from '../chaperoneProfiles.js';
import { dialectOf } from '../../db/dialect.js';
import {
  pointOfPosition,
  poolIndexPredicate,
  poolPointIndexExpression,
} from '../../db/poolIndex.js';
import {
  boundingBox,
  distanceMetres,
  planarScale,
  type BoundingBox,
  type Position,
} from '../geo.js';
import { OrderStatus } from '../orderStatus.js';
import { Refusal } from '../refusal.js';
import { OrderMessages } from './messages.js';
import type { PoolCache } from './pool.js';
import { strangerCardColumns, chaperoneListRecord, type ChaperoneListRow } from './views.js';

export const NEAR_LIMIT = 50;
export const NEAR_MAX_RADIUS_M = 50_000;

type Eb = ExpressionBuilder<Database, 'service_order'>;

/** Paid orders in the pool, booked for nobody in particular, that a chaperone of this sex may take. */
function openToSex(sex: number) {
  return (eb: Eb): Expression<SqlBool> =>
    eb.and([
      eb('status', '=', OrderStatus.paid),
      eb('chaperone_id', 'is', null),
      eb('requested_chaperone_id', 'is', null),
      eb.or([eb('sex', '=', -1), eb('sex', '=', sex)]),
    ]);
}

/** R*Tree entries that overlap the box. */
function inBox(box: BoundingBox) {
  return (eb: ExpressionBuilder<Database, 'service_order_pool'>): Expression<SqlBool> =>
    eb.and([
      eb('max_lng', '>=', box.minLongitude),
      eb('min_lng', '<=', box.maxLongitude),
      eb('max_lat', '>=', box.minLatitude),
      eb('min_lat', '<=', box.maxLatitude),
    ]);
}

/** Pool orders open to everybody in the box, counted from the R*Tree alone: how dense the area is. */
async function openInBox(db: Db, box: BoundingBox): Promise<number> {
  const row = await db
    .selectFrom('service_order_pool')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where(inBox(box))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/** Flat-earth squared distance from the centre in degrees², of the given coordinate columns. */
function squaredFrom(centre: Position, latitude: string, longitude: string) {
  const { k } = planarScale(centre);
  const lat = sql.ref(latitude);
  const lng = sql.ref(longitude);
  return sql<number>`((${lat} - ${centre.latitude}) * (${lat} - ${centre.latitude}) + (${k} * (${lng} - ${centre.longitude})) * (${k} * (${lng} - ${centre.longitude})))`;
}

/**
 * SQLite: the nearest open orders within `radiusM`, from the R*Tree's box, cut to the circle by
 * a flat-earth distance and ordered by it; the table is read for the page alone.
 */
async function nearestSqlite(
  db: Db,
  sex: number,
  centre: Position,
  radiusM: number,
  limit: number,
): Promise<ChaperoneListRow[]> {
  const box = boundingBox(centre, radiusM);
  const radiusDeg = radiusM * planarScale(centre).degreesPerMetre;
  const squared = squaredFrom(centre, 'latitude', 'longitude');
  const page = db
    .selectFrom('service_order_pool')
    .select(['id', squared.as('d')])
    .where(inBox(box))
    .where((eb) => eb.or([eb('sex', '=', -1), eb('sex', '=', sex)]))
    .where(squared, '<=', radiusDeg * radiusDeg)
    .orderBy('d')
    .orderBy('id')
    .limit(limit);
  return db
    .selectFrom(page.as('near'))
    .innerJoin('service_order', 'service_order.id', 'near.id')
    .select(strangerCardColumns.map((column) => `service_order.${column}` as const))
    .where(openToSex(sex))
    .orderBy('near.d')
    .orderBy('near.id')
    .execute();
}

/**
 * PostgreSQL: the open orders within `radiusM` nearest first from the GiST index of the pool
 * (the straight line through the earth orders them as the distance over it does), then ordered
 * by the same flat-earth distance as on SQLite. The radius's cube is written as an overlap, which
 * for a point is the same as containing it: the planner guesses a containment to hold a tenth of
 * the rows an overlap would, and with that guess prefers reading every order in the cube and
 * sorting them to the index's nearest-first scan, which stops after the page.
 */
async function nearestPostgres(
  db: Db,
  sex: number,
  centre: Position,
  radiusM: number,
  limit: number,
): Promise<ChaperoneListRow[]> {
  const radiusDeg = radiusM * planarScale(centre).degreesPerMetre;
  const squared = squaredFrom(centre, 'latitude', 'longitude');
  const point = sql.raw(poolPointIndexExpression);
  const [x, y, z] = pointOfPosition(centre);
  const centrePoint = sql`cube(array[${x}::float8, ${y}::float8, ${z}::float8])`;
  const rows = await db
    .selectFrom('service_order')
    .select(strangerCardColumns)
    .select(squared.as('d'))
    .where(sql<SqlBool>`${sql.raw(poolIndexPredicate)}`)
    .where((eb) => eb.or([eb('sex', '=', -1), eb('sex', '=', sex)]))
    .where(sql<SqlBool>`cube_enlarge(${centrePoint}, ${radiusM}::float8, 3) && ${point}`)
    .where(squared, '<=', radiusDeg * radiusDeg)
    .orderBy(sql`${point} <-> ${centrePoint}`)
    .limit(limit)
    .execute();
  return rows.sort((a, b) => a.d - b.d || a.id - b.id).map(({ d: _d, ...row }) => row);
}

function nearest(db: Db, sex: number, centre: Position, radiusM: number, limit: number) {
  return dialectOf(db) === 'postgres'
    ? nearestPostgres(db, sex, centre, radiusM, limit)
    : nearestSqlite(db, sex, centre, radiusM, limit);
}

/**
 * The radius to search first: one that should hold a little over a page, judged from how many
 * paid orders the whole box holds, so that a dense city does not sort its whole circle.
 */
function firstRing(radiusM: number, paidInWholeBox: number): number {
  const expectedInCircle = (paidInWholeBox * Math.PI) / 4;
  if (expectedInCircle <= NEAR_LIMIT * 2) return radiusM;
  return Math.max(radiusM / 32, radiusM * Math.sqrt((NEAR_LIMIT * 2) / expectedInCircle));
}

interface OpenOrders {
  /** Nearest first, at most a page. */
  located: ChaperoneListRow[];
  /** Oldest first, at most a page. */
  unplaced: ChaperoneListRow[];
  /** The answer for a chaperone nobody booked. */
  list: ReturnType<typeof chaperoneListRecord>[];
}

/** The pool's orders for everybody of one sex: the located ones nearest first, then those without a position. */
async function openOrders(
  db: Db,
  sex: number,
  centre: Position,
  radius: number,
): Promise<OpenOrders> {
  let located: ChaperoneListRow[] = [];
  for (
    let ring =
      dialectOf(db) === 'postgres'
        ? radius
        : firstRing(radius, await openInBox(db, boundingBox(centre, radius)));
    ;
    ring = Math.min(radius, ring * 2)
  ) {
    // Once a ring holds a full page those are the nearest: anything outside it is farther.
    located = await nearest(db, sex, centre, ring, NEAR_LIMIT);
    if (located.length >= NEAR_LIMIT || ring >= radius) break;
  }
  const unplaced =
    located.length >= NEAR_LIMIT
      ? []
      : await db
          .selectFrom('service_order')
          .select(strangerCardColumns)
          .where(openToSex(sex))
          .where('latitude', 'is', null)
          .orderBy('id')
          .limit(NEAR_LIMIT - located.length)
          .execute();
  const list = [...located, ...unplaced].map((row) =>
    chaperoneListRecord(row, { from: centre, stranger: true }),
  );
  return { located, unplaced, list };
}

/** Paid orders booked for this chaperone in particular (few, and found by their own index). */
async function bookedFor(db: Db, chaperone: CertifiedChaperone): Promise<ChaperoneListRow[]> {
  return db
    .selectFrom('service_order')
    .select(strangerCardColumns)
    .where('requested_chaperone_id', '=', chaperone.accountId)
    .where('status', '=', OrderStatus.paid)
    .where('chaperone_id', 'is', null)
    .where((eb) => eb.or([eb('sex', '=', -1), eb('sex', '=', chaperone.sex)]))
    .orderBy('id')
    .limit(NEAR_LIMIT)
    .execute();
}

/** Who has paid orders booked for them in the pool: most chaperones have none, and skip the look-up. */
async function chaperonesWithBookings(db: Db): Promise<Set<number>> {
  const rows = await db
    .selectFrom('service_order')
    .select('requested_chaperone_id')
    .distinct()
    .where('requested_chaperone_id', 'is not', null)
    .where('status', '=', OrderStatus.paid)
    .execute();
  return new Set(
    rows.flatMap((row) =>
      row.requested_chaperone_id === null ? [] : [row.requested_chaperone_id],
    ),
  );
}

function positionOf(row: ChaperoneListRow): Position | null {
  return row.longitude === null || row.latitude === null
    ? null
    : { longitude: row.longitude, latitude: row.latitude };
}

/**
 * `nearList`: the offered orders nearest the position, nearest first, then orders without a
 * position ("其他医院"), at most 50 in all: those open to the caller's sex, shared by every
 * chaperone who asks the same and kept until the pool changes, and those booked for the caller.
 */
export async function nearOrders(
  db: Db,
  pool: PoolCache,
  chaperone: CertifiedChaperone | null,
  centre: Position,
  radiusM: number,
  cacheMs = 0,
) {
  if (chaperone === null) throw Refusal.conflict(OrderMessages.notCertified);
  const radius = Math.min(Math.max(radiusM, 0), NEAR_MAX_RADIUS_M);
  const key = `${centre.longitude},${centre.latitude},${radius},${chaperone.sex}`;
  const open = await pool.read(key, cacheMs, () => openOrders(db, chaperone.sex, centre, radius));
  const mayHaveBookings =
    cacheMs <= 0 ||
    (await pool.read('booked', cacheMs, () => chaperonesWithBookings(db))).has(chaperone.accountId);
  const booked = mayHaveBookings ? await bookedFor(db, chaperone) : [];
  if (booked.length === 0) return { list: open.list, totalCount: open.list.length };

  const distance = (row: ChaperoneListRow) => {
    const position = positionOf(row);
    return position === null ? null : distanceMetres(centre, position);
  };
  const bookedNear = booked.filter((row) => (distance(row) ?? Number.POSITIVE_INFINITY) <= radius);
  const located = [...open.located, ...bookedNear]
    .map((row) => ({ row, metres: distance(row) ?? 0 }))
    .sort((a, b) => a.metres - b.metres || a.row.id - b.row.id)
    .slice(0, NEAR_LIMIT)
    .map(({ row }) => row);
  const unplaced = [...open.unplaced, ...booked.filter((row) => positionOf(row) === null)]
    .sort((a, b) => a.id - b.id)
    .slice(0, NEAR_LIMIT - located.length);
  const list = [...located, ...unplaced].map((row) =>
    chaperoneListRecord(row, { from: centre, stranger: true }),
  );
  return { list, totalCount: list.length };
}
