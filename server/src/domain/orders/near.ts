import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { dialectOf } from '../../db/dialect.js';
import { reusableQuery } from '../../db/reusable.js';
import type { CertifiedChaperone } from '../chaperoneProfiles.js';
import { distanceMetres, planarScale, type Position } from '../geo.js';
import { OrderStatus } from '../orderStatus.js';
import { Refusal } from '../refusal.js';
import { OrderMessages } from './messages.js';
import {
  NEAR_LIMIT,
  nearestOpen,
  openInRadius,
  squaredDegreesFrom,
  unplacedOpen,
} from './nearSearch.js';
import type { PoolCache } from './pool.js';
import { strangerCardColumns, chaperoneListRecord, type ChaperoneListRow } from './views.js';

export { NEAR_LIMIT };

export const NEAR_MAX_RADIUS_M = 50_000;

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

/**
 * The first ring each question searched last time, in metres, by database: about a quarter wider
 * than the distance of the page's last order, so that it holds a page with room to spare
 * (the pool changes little from one search to the next, and a ring too small is doubled). A
 * question asked for the first time counts the radius's box to judge it.
 */
const lastRings = new WeakMap<Db, Map<string, number>>();
const MAX_RINGS = 1_000;

function ringsOf(db: Db): Map<string, number> {
  let rings = lastRings.get(db);
  if (rings === undefined) {
    rings = new Map();
    lastRings.set(db, rings);
  }
  return rings;
}

/** The ring the next search of the same question starts with, from the page this one found. */
function nextRing(centre: Position, radius: number, located: readonly ChaperoneListRow[]) {
  const last = located[NEAR_LIMIT - 1];
  if (last === undefined || last.longitude === null || last.latitude === null) return radius;
  const squared = squaredDegreesFrom(centre)({
    longitude: last.longitude,
    latitude: last.latitude,
  });
  const metres = Math.sqrt(squared) / planarScale(centre).degreesPerMetre;
  return Math.min(radius, Math.max(radius / 32, metres * 1.25));
}

/**
 * SQLite: the nearest page, searched in rings from the one this question needed last time.
 * Once a ring holds a full page those are the nearest: anything outside it is farther.
 */
async function nearestInRings(
  db: Db,
  key: string,
  sex: number,
  centre: Position,
  radius: number,
): Promise<ChaperoneListRow[]> {
  const rings = ringsOf(db);
  let ring = rings.get(key) ?? firstRing(radius, await openInRadius(db, centre, radius));
  let located = await nearestOpen(db, sex, centre, ring);
  while (located.length < NEAR_LIMIT && ring < radius) {
    ring = Math.min(radius, ring * 2);
    located = await nearestOpen(db, sex, centre, ring);
  }
  if (rings.size >= MAX_RINGS) rings.clear();
  rings.set(key, nextRing(centre, radius, located));
  return located;
}

/** The pool's orders for everybody of one sex: the located ones nearest first, then those without a position. */
async function openOrders(
  db: Db,
  key: string,
  sex: number,
  centre: Position,
  radius: number,
): Promise<OpenOrders> {
  // PostgreSQL's index reads nearest first and stops after the page: no rings.
  const located =
    dialectOf(db) === 'postgres'
      ? await nearestOpen(db, sex, centre, radius)
      : await nearestInRings(db, key, sex, centre, radius);
  const unplaced =
    located.length >= NEAR_LIMIT ? [] : await unplacedOpen(db, sex, NEAR_LIMIT - located.length);
  const list = [...located, ...unplaced].map((row) =>
    chaperoneListRecord(row, { from: centre, stranger: true }),
  );
  return { located, unplaced, list };
}

/** Paid orders booked for this chaperone in particular (few, and found by their own index). */
const bookedForQuery = reusableQuery(
  (db, [accountId, sex]: readonly [number, number]) =>
    db
      .selectFrom('service_order')
      .select(strangerCardColumns)
      .where('requested_chaperone_id', '=', accountId)
      .where('status', '=', sql.lit(OrderStatus.paid))
      .where('chaperone_id', 'is', null)
      .where((eb) => eb.or([eb('sex', '=', sql.lit(-1)), eb('sex', '=', sex)]))
      .orderBy('id')
      .limit(sql.lit(NEAR_LIMIT)),
  [-1, -2] as const,
  { keepPlan: true },
);

function bookedFor(db: Db, chaperone: CertifiedChaperone): Promise<ChaperoneListRow[]> {
  return bookedForQuery(db, chaperone.accountId, chaperone.sex);
}

/** Who has paid orders booked for them in the pool: most chaperones have none, and skip the look-up. */
async function chaperonesWithBookings(db: Db): Promise<Set<number>> {
  const rows = await db
    .selectFrom('service_order')
    .select('requested_chaperone_id')
    .distinct()
    .where('requested_chaperone_id', 'is not', null)
    // Compared past the index: else SQLite seeks the status under every value of the booked
    // chaperone, the one of nearly all orders (none) too, and reads the whole index (5 ms at
    // 100 000 orders) rather than the entries of booked orders only.
    .where(sql<number>`+status`, '=', OrderStatus.paid)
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
  const open = await pool.read(key, cacheMs, () =>
    openOrders(db, key, chaperone.sex, centre, radius),
  );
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
