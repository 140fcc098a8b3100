import type { RouteFile } from '../context.js';
import { nearbyHospitals } from '../domain/catalogue.js';
import { defaultPosition, parsePosition } from '../domain/geo.js';
import { Code, fail } from '../http/envelope.js';
import { articles, renderArticle } from '../pages/articles.js';
import { renderMap } from '../pages/map.js';

/** Web pages the app shows in its web view: the agreements and the map. */
const pageRoutes: RouteFile = (app, { db }) => {
  app.get<{ Params: { id: string } }>('/api/wx/cms/article/:id', async (request, reply) => {
    // Own entries only: a name such as "constructor" is no article.
    const { id } = request.params;
    const article = Object.hasOwn(articles, id) ? articles[id] : undefined;
    if (article === undefined) return fail(Code.notFound, '文章不存在~');
    return reply
      .type('text/html; charset=utf-8')
      .header('X-Content-Type-Options', 'nosniff')
      .send(renderArticle(article));
  });

  app.get<{ Querystring: Record<string, string | undefined> }>(
    '/maps.html',
    async (request, reply) => {
      const centre =
        parsePosition(request.query.longitude, request.query.latitude) ?? defaultPosition;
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
