import type { FastifyInstance } from 'fastify';
import type { AppContext, RouteFile } from '../context.js';
import { refuseUncertified } from '../domain/chaperoneProfiles.js';
import { defaultPosition, parseBounded, parsePosition } from '../domain/geo.js';
import { customerRefund, evaluateOrder } from '../domain/orders/actions.js';
import {
  finishService,
  grabOrder,
  releaseOrder,
  startService,
} from '../domain/orders/chaperoneActions.js';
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
import { chaperoneCardSchema } from '../domain/orders/views.js';
import { parseStatusFilter } from '../domain/orderStatus.js';
import { maxPageSize, toPage } from '../domain/paging.js';
import { catchUpUnpaid } from '../domain/payments/overdue.js';
import { Refusal } from '../domain/refusal.js';
import { loginExpired, ok } from '../http/envelope.js';
import { pageFields } from '../http/fields.js';
import { route } from '../http/route.js';
import { closedObject, list, nullable, numberOrText, text, Type } from '../schema.js';

const byId = closedObject({ id: orderIdField });

const listFields = {
  status: Type.Optional(nullable(numberOrText)),
  type: Type.Optional(nullable(numberOrText)),
  ...pageFields,
};
const listBody = closedObject(listFields);

/**
 * The page of an order list. The orders tab asks without paging, for every order in service
 * (a handful); without a page size the page is the largest one rather than the first ten.
 */
function orderPage(body: { pageNumber?: number; pageSize?: number }) {
  return toPage(body, maxPageSize);
}

function statusesOf(status: number | string | null | undefined) {
  const statuses = parseStatusFilter(String(status ?? ''));
  if (statuses === null) throw Refusal.invalid(OrderMessages.badStatusFilter);
  return statuses;
}

/** The one status a refund was confirmed in, when the caller says; a refusal when it is no status. */
function confirmedStatusOf(status: number | string | null | undefined) {
  if (status === undefined || status === null || String(status).trim() === '') return undefined;
  const statuses = parseStatusFilter(String(status));
  if (statuses === null || statuses.length !== 1)
    throw Refusal.invalid(OrderMessages.badStatusFilter);
  return statuses[0];
}

/** The position sent; a refusal when either coordinate is missing or not a coordinate. */
function positionSent(longitude: number | string, latitude: number | string) {
  const position = parsePosition(longitude, latitude);
  if (position === null) throw Refusal.invalid(OrderMessages.badPosition);
  return position;
}

function customerRoutes(app: FastifyInstance, { db, settings, payments, pool }: AppContext): void {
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
      body: closedObject({
        id: orderIdField,
        type: Type.Optional(nullable(numberOrText)),
        // The status the customer confirmed the refund in; its terms depend on it.
        status: Type.Optional(nullable(numberOrText)),
      }),
    },
    async ({ body, accountId }) => {
      const orderId = orderIdOf(body.id);
      // `type` 1 is the chaperone giving the order back; anything else is the customer cancelling.
      if (String(body.type ?? '') === '1') await releaseOrder(db, pool, accountId, orderId);
      else
        await customerRefund(db, pool, payments, settings, accountId, orderId, {
          confirmed: confirmedStatusOf(body.status),
        });
      return ok(null);
    },
  );

  route(
    app,
    db,
    { url: '/api/order/list', access: 'ownLogin', body: listBody },
    async ({ body, login }) => {
      const orders = await customerOrders(db, login, statusesOf(body.status), orderPage(body));
      return orders === null ? loginExpired() : ok(orders);
    },
  );

  route(
    app,
    db,
    { url: '/api/order/info', access: 'ownLogin', body: byId },
    async ({ body, login, request }) => {
      const orderId = orderIdOf(body.id);
      const detail = await customerDetail(db, settings, login, orderId, (unpaid, accountId) =>
        catchUpUnpaid(db, pool, payments, accountId, unpaid, (error, what) =>
          request.log.warn({ err: error, orderId }, what),
        ),
      );
      return detail === null ? loginExpired() : ok(detail);
    },
  );

  route(app, db, { url: '/api/order/statuCount', access: 'user' }, async ({ accountId }) =>
    ok(await statusCounts(db, 'customer', accountId)),
  );

  route(
    app,
    db,
    {
      url: '/api/order/evaluate',
      access: 'user',
      body: closedObject({
        orderId: orderIdField,
        score: Type.Optional(nullable(Type.Integer())),
        // Longer than allowed so that the refusal is our own message.
        content: Type.Optional(nullable(text({ maxLength: 5000 }))),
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

function chaperoneRoutes(app: FastifyInstance, { db, settings, pool }: AppContext): void {
  route(
    app,
    db,
    {
      url: '/api/order/nearList',
      access: 'user',
      body: closedObject({ lng: numberOrText, lat: numberOrText, distance: numberOrText }),
      answer: closedObject({
        list: list(chaperoneCardSchema, { maxItems: NEAR_LIMIT }),
        totalCount: Type.Integer(),
      }),
    },
    async ({ body, accountId, chaperone }) => {
      if (chaperone === null) await refuseUncertified(db, accountId);
      const centre = positionSent(body.lng, body.lat);
      const distance = parseBounded(body.distance, {
        minimum: 0,
        maximum: Number.MAX_SAFE_INTEGER,
      });
      if (distance === null) throw Refusal.invalid(OrderMessages.badPosition);
      return ok(
        await nearOrders(db, pool, chaperone, centre, distance, settings.nearCacheSeconds * 1000),
      );
    },
  );

  route(
    app,
    db,
    { url: '/api/order/receiving', access: 'user', body: byId },
    async ({ body, accountId }) => {
      await grabOrder(db, pool, accountId, orderIdOf(body.id));
      return ok(null);
    },
  );

  route(
    app,
    db,
    {
      url: '/api/order/start',
      access: 'user',
      body: closedObject({ id: orderIdField, code: numberOrText }),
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
      access: 'ownLogin',
      body: closedObject({
        ...listFields,
        lng: Type.Optional(numberOrText),
        lat: Type.Optional(numberOrText),
      }),
    },
    async ({ body, login }) => {
      // Distances from the position sent, else from the default one.
      const from =
        body.lng === undefined || body.lat === undefined
          ? defaultPosition
          : positionSent(body.lng, body.lat);
      const orders = await chaperoneOrders(
        db,
        settings,
        login,
        statusesOf(body.status),
        orderPage(body),
        from,
      );
      return orders === null ? loginExpired() : ok(orders);
    },
  );

  route(
    app,
    db,
    { url: '/api/order/acInfo', access: 'ownLogin', body: byId },
    async ({ body, login }) => {
      const detail = await chaperoneDetail(db, settings, login, orderIdOf(body.id));
      return detail === null ? loginExpired() : ok(detail);
    },
  );

  route(app, db, { url: '/api/order/acStatuCount', access: 'user' }, async ({ accountId }) =>
    ok(await statusCounts(db, 'chaperone', accountId)),
  );
}

const orderRoutes: RouteFile = (app, context) => {
  customerRoutes(app, context);
  chaperoneRoutes(app, context);
};

export default orderRoutes;
