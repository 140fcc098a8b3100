import type { RouteFile } from '../../context.js';
import { dayAtAGlance } from '../../domain/console/today.js';
import { auditPage } from '../../domain/operatorAudit.js';
import { toPage } from '../../domain/paging.js';
import { consoleRoute } from '../../http/consoleRoute.js';
import { ok } from '../../http/envelope.js';
import { pageFields } from '../../http/fields.js';
import { closedObject } from '../../schema.js';

const overviewRoutes: RouteFile = (app, { db, settings }) => {
  consoleRoute(app, db, { url: '/today', access: 'changed' }, async () =>
    ok(await dayAtAGlance(db, settings)),
  );

  consoleRoute(
    app,
    db,
    { url: '/audit/list', access: 'changed', body: closedObject(pageFields) },
    async ({ body }) => ok(await auditPage(db, toPage(body, 20))),
  );
};

export default overviewRoutes;
