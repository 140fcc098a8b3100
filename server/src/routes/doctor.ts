import type { RouteFile } from '../context.js';
import { TtlCache } from '../domain/cache.js';
import { doctors } from '../domain/catalogue.js';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';

const doctorRoutes: RouteFile = (app, { db, settings, changes }) => {
  const cache = new TtlCache<Awaited<ReturnType<typeof doctors>>>(
    settings.catalogueCacheSeconds * 1000,
  );
  changes.on('catalogue', () => cache.clear());
  route(app, db, { url: '/api/doctor/list', access: 'public' }, async () =>
    ok(await cache.get('all', () => doctors(db))),
  );
};

export default doctorRoutes;
