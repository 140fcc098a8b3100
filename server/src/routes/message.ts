import type { RouteFile } from '../context.js';
import { formatDateTime } from '../domain/clock.js';
import { listMessages, markRead } from '../domain/messages.js';
import { parseId } from '../domain/orders/form.js';
import { toPage } from '../domain/paging.js';
import { ok } from '../http/envelope.js';
import { pageFields } from '../http/fields.js';
import { route } from '../http/route.js';
import { closedObject, idField, Type } from '../schema.js';

const messageRoutes: RouteFile = (app, { db, settings }) => {
  // Newest first; `unread` counts the account's unread messages on every page.
  route(
    app,
    db,
    { url: '/api/message/list', access: 'user', body: closedObject(pageFields) },
    async ({ body, accountId }) => {
      const { rows, totalCount, unread } = await listMessages(db, accountId, toPage(body));
      return ok({
        list: rows.map((row) => ({
          id: row.id,
          orderId: row.order_id,
          side: row.side,
          kind: row.kind,
          content: row.content,
          createTime: formatDateTime(Number(row.created_at), settings.timeZone),
          read: row.read_at !== null,
        })),
        totalCount,
        unread,
      });
    },
  );

  // One message by `id`; without one, all of the account's messages.
  route(
    app,
    db,
    {
      url: '/api/message/read',
      access: 'user',
      body: closedObject({ id: Type.Optional(idField) }),
    },
    async ({ body, accountId }) => {
      await markRead(db, accountId, parseId(body.id));
      return ok(null);
    },
  );
};

export default messageRoutes;
