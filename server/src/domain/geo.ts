const EARTH_RADIUS_M = 6_371_008.8;
const RAD = Math.PI / 180;
const METRES_PER_DEGREE = EARTH_RADIUS_M * RAD;

export interface Position {
  longitude: number;
  latitude: number;
}

/** The service's default position, used when a caller sends none. */
export const defaultPosition: Position = { longitude: 121.47371, latitude: 31.230355 };

export const longitudeRange = { minimum: -180, maximum: 180 } as const;
export const latitudeRange = { minimum: -90, maximum: 90 } as const;

/**
 * A number the app sent as a number or a text ("121.47371"); null when it is missing, empty,
 * not a number, outside the range, or anything else (a query key given twice is a list).
 */
export function parseBounded(
  value: unknown,
  range: { minimum: number; maximum: number },
): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const parsed =
    typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
  return Number.isFinite(parsed) && parsed >= range.minimum && parsed <= range.maximum
    ? parsed
    : null;
}

/** The position sent, or null when either coordinate is missing or not a coordinate. */
export function parsePosition(longitude: unknown, latitude: unknown): Position | null {
  const lng = parseBounded(longitude, longitudeRange);
  const lat = parseBounded(latitude, latitudeRange);
  return lng === null || lat === null ? null : { longitude: lng, latitude: lat };
}

/** Great-circle distance in metres. */
export function distanceMetres(a: Position, b: Position): number {
  const dLat = (b.latitude - a.latitude) * RAD;
  const dLng = (b.longitude - a.longitude) * RAD;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * RAD) * Math.cos(b.latitude * RAD) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface BoundingBox {
  minLatitude: number;
  maxLatitude: number;
  minLongitude: number;
  maxLongitude: number;
}

/** The smallest latitude/longitude rectangle holding every point within `radiusM` of `centre`. */
export function boundingBox(centre: Position, radiusM: number): BoundingBox {
  const dLat = radiusM / METRES_PER_DEGREE;
  const cosLat = Math.cos(centre.latitude * RAD);
  // Near the poles the longitude span opens to the whole circle.
  const dLng = cosLat < 1e-6 ? 180 : Math.min(180, radiusM / (METRES_PER_DEGREE * cosLat));
  return {
    minLatitude: centre.latitude - dLat,
    maxLatitude: centre.latitude + dLat,
    minLongitude: centre.longitude - dLng,
    maxLongitude: centre.longitude + dLng,
  };
}

/**
 * Coefficients of a flat-earth squared distance in degrees² that databases can compute
 * without trigonometry: (lat - lat0)² + (k·(lng - lng0))². Within tens of kilometres it
 * orders points like the exact distance and matches it to well under a percent.
 */
export function planarScale(centre: Position): { k: number; degreesPerMetre: number } {
  return { k: Math.cos(centre.latitude * RAD), degreesPerMetre: 1 / METRES_PER_DEGREE };
}

/** Height of the latitude bands that nearby searches index by (about 2.2 km). */
export const LAT_BAND_DEGREES = 0.02;

export function latBandOf(latitude: number): number {
  return Math.floor(latitude / LAT_BAND_DEGREES);
}

/** Kilometres with two decimals, as lists show them. */
export function kilometres(metres: number): number {
  return Math.round(metres / 10) / 100;
}
