import { latitudeRange, longitudeRange } from '../domain/geo.js';
import { Type } from '../schema.js';

/** Fields of a paged request; both optional (page 1, the list's own size). */
export const pageFields = {
  pageNumber: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
  pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000 })),
};

/** Optional `longitude` and `latitude`; the app sends them as texts. */
export const positionFields = {
  longitude: Type.Optional(Type.Number(longitudeRange)),
  latitude: Type.Optional(Type.Number(latitudeRange)),
};
