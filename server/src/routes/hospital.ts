import type { RouteFile } from '../context.js';
import { hospitals } from '../domain/catalogue.js';
import { ok } from '../http/envelope.js';
import { pageFields, toPage } from '../http/paging.js';
import { positionFields, positionOf } from '../http/position.js';
import { route } from '../http/route.js';
import { s } from '../http/schema.js';

const hospitalRoutes: RouteFile = (app, { db }) => {
  route(
    app,
    db,
    { url: '/api/hospital/list', access: 'public', body: s.object({ ...pageFields, ...positionFields }) },
    async ({ body }) => ok(await hospitals(db, toPage(body), positionOf(body))),
  );
};

export default hospitalRoutes;
