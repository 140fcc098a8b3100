import type { FastifyInstance } from 'fastify';
import type { AppContext, RouteFile } from '../context.js';
import { defaultPosition } from '../domain/geo.js';
import {
  customerRefund,
  evaluateOrder,
  finishService,
  grabOrder,
  releaseOrder,
  startService,
} from '../domain/orders/actions.js';
import { submitOrder } from '../domain/orders/create.js';
import { orderFormSchema, orderIdField, orderIdOf, parseOrderForm } from '../domain/orders/form.js';
import { OrderMessages } from '../domain/orders/messages.js';
import { NEAR_LIMIT, nearOrders } from '../domain/orders/near.js';
import {
  chaperoneDetail,
  chaperoneOrders,
  customerDetail,
  customerOrders,
  statusCounts,
} from '../domain/orders/queries.js';
import { startOrderSweeper } from '../domain/orders/sweeper.js';
import { chaperoneCardSchema } from '../domain/orders/views.js';
import { parseStatusFilter } from '../domain/orderStatus.js';
import { paymentProviderFor } from '../domain/payments/index.js';
import { Code, ok, Refusal } from '../http/envelope.js';
import { pageFields, toPage } from '../http/paging.js';
import { route } from '../http/route.js';
import { s, type Schema } from '../http/schema.js';

const byId = s.object({ id: orderIdField });
/** Texts or numbers: the app sends positions and filters as texts. */
const numberOrText: Schema<number | string> = {
  json: { type: ['number', 'string'], maxLength: 40 },
};

const listFields = {
  status: s.optional(s.nullable(numberOrText)),
  type: s.optional(s.nullable(numberOrText)),
  ...pageFields,
};
const listBody = s.object(listFields);

function statusesOf(status: number | string | null | undefined) {
  const statuses = parseStatusFilter(String(status ?? ''));
  if (statuses === null) throw new Refusal(Code.invalid, OrderMessages.badStatusFilter);
  return statuses;
}

function coordinate(value: number | string, min: number, max: number): number {
  const parsed =
    typeof value === 'number' ? value : value.trim() === '' ? Number.NaN : Number(value);
  if (!Number.isFinite(parsed) || parsed < min || parsed > max)
    throw new Refusal(Code.invalid, OrderMessages.badPosition);
  return parsed;
}

function customerRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  const provider = paymentProviderFor(settings);

  route(
    app,
    db,
    { url: '/api/order/sub', access: 'user', body: orderFormSchema },
    async ({ body, accountId }) => {
      const now = Date.now();
      return ok(
        await submitOrder(
          db,
          settings,
          accountId,
          parseOrderForm(body, now, settings.timeZone),
          now,
        ),
      );
    },
  );

  route(
    app,
    db,
    {
      url: '/api/order/refundApp',
      access: 'user',
      body: s.object({ id: orderIdField, type: s.optional(s.nullable(numberOrText)) }),
    },
    async ({ body, accountId }) => {
      const orderId = orderIdOf(body.id);
      // `type` 1 is the chaperone giving the order back; anything else is the customer cancelling.
      if (String(body.type ?? '') === '1') await releaseOrder(db, accountId, orderId);
      else await customerRefund(db, provider, settings, accountId, orderId);
      return ok(null);
    },
  );

  route(
    app,
    db,
    { url: '/api/order/list', access: 'user', body: listBody },
    async ({ body, accountId }) =>
      ok(await customerOrders(db, accountId, statusesOf(body.status), toPage(body))),
  );

  route(
    app,
    db,
    { url: '/api/order/info', access: 'user', body: byId },
    async ({ body, accountId }) =>
      ok(await customerDetail(db, settings, accountId, orderIdOf(body.id))),
  );

  route(app, db, { url: '/api/order/statuCount', access: 'user' }, async ({ accountId }) =>
    ok(await statusCounts(db, 'customer_id', accountId)),
  );

  route(
    app,
    db,
    {
      url: '/api/order/evaluate',
      access: 'user',
      body: s.object({
        orderId: orderIdField,
        score: s.optional(s.nullable(s.integer())),
        // Longer than allowed so that the refusal is our own message.
        content: s.optional(s.nullable(s.string({ maxLength: 5000 }))),
      }),
    },
    async ({ body, accountId }) => {
      await evaluateOrder(db, accountId, orderIdOf(body.orderId), {
        score: body.score ?? 0,
        content: body.content ?? '',
      });
      return ok(null);
    },
  );
}

function chaperoneRoutes(app: FastifyInstance, { db, settings }: AppContext): void {
  route(
    app,
    db,
    {
      url: '/api/order/nearList',
      access: 'user',
      body: s.object({ lng: numberOrText, lat: numberOrText, distance: numberOrText }),
      answer: s.object({
        list: s.array(chaperoneCardSchema, { maxItems: NEAR_LIMIT }),
        totalCount: s.integer(),
      }),
    },
    async ({ body, chaperone }) => {
      const centre = {
        longitude: coordinate(body.lng, -180, 180),
        latitude: coordinate(body.lat, -90, 90),
      };
      return ok(
        await nearOrders(
          db,
          chaperone,
          centre,
          coordinate(body.distance, 0, Number.MAX_SAFE_INTEGER),
          settings.nearCacheSeconds * 1000,
        ),
      );
    },
  );

  route(
    app,
    db,
    { url: '/api/order/receiving', access: 'user', body: byId },
    async ({ body, accountId }) => {
      await grabOrder(db, accountId, orderIdOf(body.id));
      return ok(null);
    },
  );

  route(
    app,
    db,
    {
      url: '/api/order/start',
      access: 'user',
      body: s.object({ id: orderIdField, code: numberOrText }),
    },
    async ({ body, accountId }) => {
      await startService(db, accountId, orderIdOf(body.id), String(body.code).trim());
      return ok(null);
    },
  );

  route(
    app,
    db,
    { url: '/api/order/finish', access: 'user', body: byId },
    async ({ body, accountId }) => {
      await finishService(db, accountId, orderIdOf(body.id));
      return ok(null);
    },
  );

  route(
    app,
    db,
    {
      url: '/api/order/acList',
      access: 'user',
      body: s.object({
        ...listFields,
        lng: s.optional(numberOrText),
        lat: s.optional(numberOrText),
      }),
    },
    async ({ body, accountId }) => {
      // Distances from the position sent, else from the default one.
      const from =
        body.lng === undefined || body.lat === undefined
          ? defaultPosition
          : { longitude: coordinate(body.lng, -180, 180), latitude: coordinate(body.lat, -90, 90) };
      return ok(await chaperoneOrders(db, accountId, statusesOf(body.status), toPage(body), from));
    },
  );

  route(
    app,
    db,
    { url: '/api/order/acInfo', access: 'user', body: byId },
    async ({ body, accountId }) =>
      ok(await chaperoneDetail(db, settings, accountId, orderIdOf(body.id))),
  );

  route(app, db, { url: '/api/order/acStatuCount', access: 'user' }, async ({ accountId }) =>
    ok(await statusCounts(db, 'chaperone_id', accountId)),
  );
}

const orderRoutes: RouteFile = (app, context) => {
  customerRoutes(app, context);
  chaperoneRoutes(app, context);
  startOrderSweeper(app, context.db, paymentProviderFor(context.settings));
};

export default orderRoutes;
