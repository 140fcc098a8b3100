import type { RouteFile } from '../context.js';
import { TtlCache } from '../domain/cache.js';
import { hospitals } from '../domain/catalogue.js';
import { ok } from '../http/envelope.js';
import { pageFields, toPage } from '../http/paging.js';
import { positionFields, positionOf } from '../http/position.js';
import { route } from '../http/route.js';
import { s } from '../http/schema.js';

const hospitalRoutes: RouteFile = (app, { db, settings }) => {
  const cache = new TtlCache<Awaited<ReturnType<typeof hospitals>>>(
    settings.catalogueCacheSeconds * 1000,
  );
  route(
    app,
    db,
    {
      url: '/api/hospital/list',
      access: 'public',
      body: s.object({ ...pageFields, ...positionFields }),
    },
    async ({ body }) => {
      const page = toPage(body);
      const position = positionOf(body);
      const key = `${page.limit}:${page.offset}:${position?.longitude ?? ''}:${position?.latitude ?? ''}`;
      return ok(await cache.get(key, () => hospitals(db, page, position)));
    },
  );
};

export default hospitalRoutes;
