import type { RouteFile } from '../../context.js';
import {
  chaperoneSorts,
  chaperonesForOperator,
  setSuspended,
} from '../../domain/console/chaperones.js';
import { toPage } from '../../domain/paging.js';
import { consoleRoute } from '../../http/consoleRoute.js';
import { ok } from '../../http/envelope.js';
import { pageFields } from '../../http/fields.js';
import { closedObject, nullable, recordId, text, Type } from '../../schema.js';

const chaperoneRoutes: RouteFile = (app, { db, pool }) => {
  consoleRoute(
    app,
    db,
    {
      url: '/chaperones/list',
      access: 'changed',
      body: closedObject({
        ...pageFields,
        keyword: Type.Optional(text({ maxLength: 50 })),
        available: Type.Optional(Type.Boolean()),
        // One type with null (not a union), so that null stays null (no filter) under coercion.
        sex: Type.Optional(nullable(Type.Integer({ minimum: 0, maximum: 1 }))),
        sort: Type.Optional(Type.Union(chaperoneSorts.map((sort) => Type.Literal(sort)))),
        descending: Type.Optional(Type.Boolean()),
      }),
    },
    async ({ body }) => {
      const { sex, ...search } = body;
      return ok(
        await chaperonesForOperator(
          db,
          { ...search, ...(sex !== undefined && sex !== null && { sex }) },
          toPage(body, 20),
        ),
      );
    },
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
