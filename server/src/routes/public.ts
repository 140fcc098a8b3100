import type { RouteFile } from '../context.js';
import { TtlCache } from '../domain/cache.js';
import { banners } from '../domain/catalogue.js';
import { districtOf } from '../domain/districts.js';
import { defaultPosition, parsePosition } from '../domain/geo.js';
import { ok } from '../http/envelope.js';
import { positionFields } from '../http/fields.js';
import { absolute, publicBase, sourceUrl } from '../http/origin.js';
import { route } from '../http/route.js';
import { closedObject } from '../schema.js';

const publicRoutes: RouteFile = (app, { db, settings, changes }) => {
  const cache = new TtlCache<Awaited<ReturnType<typeof banners>>>(
    settings.catalogueCacheSeconds * 1000,
  );
  changes.on('catalogue', () => cache.clear());
  route(
    app,
    db,
    { method: 'GET', url: '/api/public/getBanners', access: 'public' },
    async ({ request }) => {
      const base = publicBase(request, settings);
      const rows = await cache.get('all', () => banners(db));
      return ok(
        rows.map((row) => ({
          ...row,
          src: sourceUrl(base, row.src),
          target: absolute(base, row.target),
        })),
      );
    },
  );

  route(
    app,
    db,
    { url: '/api/public/reverseGeocode', access: 'public', body: closedObject(positionFields) },
    ({ body }) => ok(districtOf(parsePosition(body.longitude, body.latitude) ?? defaultPosition)),
  );
};

export default publicRoutes;
