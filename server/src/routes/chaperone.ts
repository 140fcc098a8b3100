import type { RouteFile } from '../context.js';
import { TtlCache } from '../domain/cache.js';
import { chaperoneProfile, chaperones } from '../domain/catalogue.js';
import { ok } from '../http/envelope.js';
import { pageFields, toPage } from '../http/paging.js';
import { route } from '../http/route.js';
import { s } from '../http/schema.js';

// The chaperone application (`authentication`) lives with the order code.
const chaperoneRoutes: RouteFile = (app, { db, settings }) => {
  const cache = new TtlCache<Awaited<ReturnType<typeof chaperones>>>(settings.catalogueCacheSeconds * 1000);
  route(app, db, { url: '/api/chaperone/list', access: 'public', body: s.object(pageFields) }, async ({ body }) => {
    // The home strip asks without paging: answer up to a full page.
    const page = toPage(body, 50);
    return ok(await cache.get(`${page.limit}:${page.offset}`, () => chaperones(db, page)));
  });

  route(
    app,
    db,
    { url: '/api/chaperone/info', access: 'public', body: s.object({ id: s.integer({ minimum: 1 }) }) },
    async ({ body }) => ok(await chaperoneProfile(db, body.id)),
  );
};

export default chaperoneRoutes;
