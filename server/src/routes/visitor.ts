import type { TInteger } from 'typebox';
import type { RouteFile } from '../context.js';
import { dayOf } from '../domain/clock.js';
import {
  deleteVisitor,
  listVisitors,
  saveVisitor,
  toVisitorRecord,
  visitorOf,
  visitorTextFields,
} from '../domain/visitors.js';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { closedObject, nullable, recordId, text, Type } from '../schema.js';

const short = () => Type.Optional(text({ maxLength: 100 }));
const long = () => Type.Optional(text({ maxLength: 1000 }));
const longFields = new Set<string>(['symptom', 'ordeal', 'inspect', 'undergo']);

const editBody = closedObject({
  // null (or absent) adds a visitor
  visitorId: Type.Optional(nullable(recordId())),
  ...(Object.fromEntries(
    visitorTextFields.map((field) => [field, longFields.has(field) ? long() : short()]),
  ) as Record<(typeof visitorTextFields)[number], ReturnType<typeof short>>),
});
const idBody = <K extends string>(field: K) =>
  closedObject({ [field]: recordId() } as Record<K, TInteger>);

const visitorRoutes: RouteFile = (app, { db, settings }) => {
  route(app, db, { url: '/api/visitor/list', access: 'user' }, async ({ accountId }) =>
    ok(await listVisitors(db, accountId, settings.timeZone)),
  );

  route(
    app,
    db,
    { url: '/api/visitor/info', access: 'user', body: idBody('visitorId') },
    async ({ body, accountId }) =>
      ok(
        toVisitorRecord(
          await visitorOf(db, accountId, body.visitorId),
          dayOf(Date.now(), settings.timeZone),
        ),
      ),
  );

  route(
    app,
    db,
    { url: '/api/visitor/edit', access: 'user', body: editBody },
    async ({ body, accountId }) => {
      const fields = Object.fromEntries(
        visitorTextFields.map((field) => [field, body[field] ?? '']),
      ) as Record<(typeof visitorTextFields)[number], string>;
      return ok(await saveVisitor(db, accountId, body.visitorId ?? null, fields));
    },
  );

  route(
    app,
    db,
    { url: '/api/visitor/del', access: 'user', body: idBody('id') },
    async ({ body, accountId }) => {
      await deleteVisitor(db, accountId, body.id);
      return ok(null);
    },
  );
};

export default visitorRoutes;
