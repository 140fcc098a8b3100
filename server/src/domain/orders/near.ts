import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import type { Database, Db } from '../../db/index.js';
import { Code, Refusal } from '../../http/envelope.js';
import { boundingBox, latBandOf, planarScale, type Position } from '../geo.js';
import { OrderStatus } from '../orderStatus.js';
import { certifiedChaperone, type CertifiedChaperone } from './chaperones.js';
import { OrderMessages } from './messages.js';
import type { OrderRow } from './move.js';
import { chaperoneListRecord } from './views.js';

export const NEAR_LIMIT = 50;
export const NEAR_MAX_RADIUS_M = 50_000;
/** The first ring searched; each further ring doubles until the asked radius. */
const FIRST_RING_M = 1_250;

type Eb = ExpressionBuilder<Database, 'service_order'>;

/** Paid orders in the pool that this chaperone may take. */
function offeredCondition(chaperone: CertifiedChaperone) {
  return (eb: Eb): Expression<SqlBool> =>
    eb.and([
      eb('status', '=', OrderStatus.paid),
      eb('chaperone_id', 'is', null),
      eb.or([eb('sex', '=', -1), eb('sex', '=', chaperone.sex)]),
      eb.or([eb('requested_chaperone_id', 'is', null), eb('requested_chaperone_id', '=', chaperone.accountId)]),
    ]);
}

/**
 * The nearest offered orders within `radiusM`: a bounding box over the indexed latitude bands and
 * longitude, a flat-earth distance to cut it to the circle and order it, at most `limit` rows.
 */
async function withinRadius(db: Db, chaperone: CertifiedChaperone, centre: Position, radiusM: number, limit: number) {
  const box = boundingBox(centre, radiusM);
  const bands: number[] = [];
  for (let band = latBandOf(box.minLatitude); band <= latBandOf(box.maxLatitude); band += 1) bands.push(band);
  const { k, degreesPerMetre } = planarScale(centre);
  const radiusDeg = radiusM * degreesPerMetre;
  const squared = sql<number>`((latitude - ${centre.latitude}) * (latitude - ${centre.latitude}) + (${k} * (longitude - ${centre.longitude})) * (${k} * (longitude - ${centre.longitude})))`;
  return db
    .selectFrom('service_order')
    .selectAll()
    .where(offeredCondition(chaperone))
    .where('lat_band', 'in', bands)
    .where('longitude', '>=', box.minLongitude)
    .where('longitude', '<=', box.maxLongitude)
    .where('latitude', '>=', box.minLatitude)
    .where('latitude', '<=', box.maxLatitude)
    .where(squared, '<=', radiusDeg * radiusDeg)
    .orderBy(squared)
    .orderBy('id')
    .limit(limit)
    .execute();
}

/**
 * `nearList`: the offered orders nearest the position, nearest first, then orders without a
 * position ("其他医院"), at most 50 in all. Rings widen from a small radius: once a ring holds a
 * full page those are the nearest, so dense areas never sort the whole circle.
 */
export async function nearOrders(db: Db, accountId: number, centre: Position, radiusM: number) {
  const chaperone = await certifiedChaperone(db, accountId);
  if (chaperone === null) throw new Refusal(Code.conflict, OrderMessages.notCertified);
  const radius = Math.min(Math.max(radiusM, 0), NEAR_MAX_RADIUS_M);

  let located: OrderRow[] = [];
  for (let ring = Math.min(FIRST_RING_M, radius); ; ring = Math.min(radius, ring * 2)) {
    located = await withinRadius(db, chaperone, centre, ring, NEAR_LIMIT);
    if (located.length >= NEAR_LIMIT || ring >= radius) break;
  }
  const unplaced =
    located.length >= NEAR_LIMIT
      ? []
      : await db
          .selectFrom('service_order')
          .selectAll()
          .where(offeredCondition(chaperone))
          .where('latitude', 'is', null)
          .orderBy('id')
          .limit(NEAR_LIMIT - located.length)
          .execute();
  const list = [...located, ...unplaced].map((row) => chaperoneListRecord(row, { from: centre, stranger: true }));
  return { list, totalCount: list.length };
}
