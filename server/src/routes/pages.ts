import type { RouteFile } from '../context.js';
import { nearbyHospitals } from '../domain/catalogue.js';
import { defaultPosition } from '../domain/geo.js';
import { Code, fail } from '../http/envelope.js';
import { articles, renderArticle } from '../pages/articles.js';
import { renderMap } from '../pages/map.js';

function coordinate(text: string | undefined, limit: number): number | null {
  if (text === undefined || text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : null;
}

/** Web pages the app shows in its web view: the agreements and the map. */
const pageRoutes: RouteFile = (app, { db }) => {
  app.get<{ Params: { id: string } }>('/api/wx/cms/article/:id', async (request, reply) => {
    const article = articles[request.params.id];
    if (article === undefined) return fail(Code.notFound, '文章不存在~');
    return reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .send(renderArticle(article));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/maps.html',
    async (request, reply) => {
      const longitude = coordinate(request.query.longitude, 180);
      const latitude = coordinate(request.query.latitude, 90);
      const centre =
        longitude === null || latitude === null ? defaultPosition : { longitude, latitude };
      const places = await nearbyHospitals(db, centre, 4000);
      return reply
        .type('text/html; charset=utf-8')
        .header('X-Content-Type-Options', 'nosniff')
        .header('cache-control', 'no-store')
        .send(renderMap(centre, places));
    },
  );
};

export default pageRoutes;
