import type { RouteFile } from '../context.js';
import { TtlCache } from '../domain/cache.js';
import { hospitals } from '../domain/catalogue.js';
import { parsePosition } from '../domain/geo.js';
import { toPage } from '../domain/paging.js';
import { ok } from '../http/envelope.js';
import { pageFields } from '../http/fields.js';
import { positionFields } from '../http/fields.js';
import { route } from '../http/route.js';
import { closedObject } from '../schema.js';

const hospitalRoutes: RouteFile = (app, { db, settings, changes }) => {
  const cache = new TtlCache<Awaited<ReturnType<typeof hospitals>>>(
    settings.catalogueCacheSeconds * 1000,
  );
  changes.on('catalogue', () => cache.clear());
  route(
    app,
    db,
    {
      url: '/api/hospital/list',
      access: 'public',
      body: closedObject({ ...pageFields, ...positionFields }),
    },
    async ({ body }) => {
      const page = toPage(body);
      const position = parsePosition(body.longitude, body.latitude);
      const key = `${page.limit}:${page.offset}:${position?.longitude ?? ''}:${position?.latitude ?? ''}`;
      return ok(await cache.get(key, () => hospitals(db, page, position)));
    },
  );
};

export default hospitalRoutes;
