import type { RouteFile } from '../../context.js';
import { chaperonesForOperator, setSuspended } from '../../domain/console/chaperones.js';
import { toPage } from '../../domain/paging.js';
import { consoleRoute } from '../../http/consoleRoute.js';
import { ok } from '../../http/envelope.js';
import { pageFields } from '../../http/fields.js';
import { closedObject, recordId, text, Type } from '../../schema.js';

const chaperoneRoutes: RouteFile = (app, { db, pool }) => {
  consoleRoute(
    app,
    db,
    {
      url: '/chaperones/list',
      access: 'changed',
      body: closedObject({ ...pageFields, keyword: Type.Optional(text({ maxLength: 50 })) }),
    },
    async ({ body }) => ok(await chaperonesForOperator(db, body, toPage(body, 20))),
  );

  consoleRoute(
    app,
    db,
    {
      url: '/chaperones/suspend',
      access: 'changed',
      body: closedObject({ id: recordId(), suspended: Type.Boolean() }),
    },
    async ({ body, audit }) => {
      await setSuspended(db, body.id, body.suspended);
      // Orders booked for the chaperone leave (or come back to) what the pool shows.
      pool.changed();
      await audit(body.suspended ? 'suspendChaperone' : 'resumeChaperone', `chaperone:${body.id}`);
      return ok(null);
    },
  );
};

export default chaperoneRoutes;
