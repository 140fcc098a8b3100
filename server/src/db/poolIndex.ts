// The PostgreSQL index of the pool: the position of each paid order open to every chaperone as a
// point in metres on a sphere of the earth's mean radius (`cube` extension). A query finds the
// index only when it spells the indexed expression and the predicate exactly so.

const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;

export const poolPointIndexExpression = `cube(array[${EARTH_RADIUS_M}::float8 * cos(radians(latitude)) * cos(radians(longitude)), ${EARTH_RADIUS_M}::float8 * cos(radians(latitude)) * sin(radians(longitude)), ${EARTH_RADIUS_M}::float8 * sin(radians(latitude))])`;

export const poolIndexPredicate =
  'status = 1 and chaperone_id is null and requested_chaperone_id is null and longitude is not null and latitude is not null';

/** The same point of a position, for the other side of a comparison. */
export function pointOfPosition(position: { latitude: number; longitude: number }) {
  const lat = position.latitude * RAD;
  const lng = position.longitude * RAD;
  return [
    EARTH_RADIUS_M * Math.cos(lat) * Math.cos(lng),
    EARTH_RADIUS_M * Math.cos(lat) * Math.sin(lng),
    EARTH_RADIUS_M * Math.sin(lat),
  ] as const;
}
