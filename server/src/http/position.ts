import type { Position } from '../domain/geo.js';
import { s } from './schema.js';

/** Optional `longitude` and `latitude`; the app sends them as texts. */
export const positionFields = {
  longitude: s.optional(s.number({ minimum: -180, maximum: 180 })),
  latitude: s.optional(s.number({ minimum: -90, maximum: 90 })),
};

export function positionOf(body: { longitude?: number; latitude?: number }): Position | null {
  return body.longitude === undefined || body.latitude === undefined
    ? null
    : { longitude: body.longitude, latitude: body.latitude };
}
