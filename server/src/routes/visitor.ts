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
import { s, type Schema } from '../http/schema.js';

const short = () => s.optional(s.string({ maxLength: 100 }));
const long = () => s.optional(s.string({ maxLength: 1000 }));
const longFields = new Set<string>(['symptom', 'ordeal', 'inspect', 'undergo']);

const editBody = s.object({
  // null (or absent) adds a visitor
  visitorId: s.optional(s.nullable(s.integer({ minimum: 1 }))),
  ...(Object.fromEntries(
    visitorTextFields.map((field) => [field, longFields.has(field) ? long() : short()]),
  ) as Record<(typeof visitorTextFields)[number], ReturnType<typeof short>>),
});
const idBody = <K extends string>(field: K) =>
  s.object({ [field]: s.integer({ minimum: 1 }) } as Record<K, Schema<number>>);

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
