import type { RouteFile } from '../context.js';
import { TtlCache } from '../domain/cache.js';
import { products } from '../domain/catalogue.js';
import { ok } from '../http/envelope.js';
import { publicBase, sourceUrl } from '../http/origin.js';
import { route } from '../http/route.js';

const productRoutes: RouteFile = (app, { db, settings, changes }) => {
  const cache = new TtlCache<Awaited<ReturnType<typeof products>>>(
    settings.catalogueCacheSeconds * 1000,
  );
  changes.on('catalogue', () => cache.clear());
  route(app, db, { url: '/api/product/list', access: 'public' }, async ({ request }) => {
    const base = publicBase(request, settings);
    const rows = await cache.get('all', () => products(db));
    return ok(rows.map((row) => ({ ...row, image: sourceUrl(base, row.image) })));
  });
};

export default productRoutes;
