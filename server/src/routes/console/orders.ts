import type { RouteFile } from '../../context.js';
import {
  operatorClose,
  operatorRefund,
  orderForOperator,
  orderSorts,
  reassignOrder,
  searchOrders,
} from '../../domain/console/orders.js';
import { yuanToFen } from '../../domain/money.js';
import { isOrderStatus } from '../../domain/orderStatus.js';
import { OrderMessages } from '../../domain/orders/messages.js';
import { toPage } from '../../domain/paging.js';
import { Refusal } from '../../domain/refusal.js';
import { consoleRoute } from '../../http/consoleRoute.js';
import { ok } from '../../http/envelope.js';
import { pageFields } from '../../http/fields.js';
import { closedObject, recordId, nullable, text, Type } from '../../schema.js';

const byId = { id: recordId() };
const reason = text({ maxLength: 400 });

const orderRoutes: RouteFile = (app, { db, settings, pool, payments }) => {
  consoleRoute(
    app,
    db,
    {
      url: '/orders/list',
      access: 'changed',
      body: closedObject({
        ...pageFields,
        orderNo: Type.Optional(text({ maxLength: 40 })),
        mobile: Type.Optional(text({ maxLength: 20 })),
        // One type with null (not a union), so that null stays null under coercion.
        status: Type.Optional(nullable(Type.Integer({ minimum: -2, maximum: 5 }))),
        hospital: Type.Optional(text({ maxLength: 50 })),
        from: Type.Optional(text({ maxLength: 10 })),
        to: Type.Optional(text({ maxLength: 10 })),
        sort: Type.Optional(Type.Union(orderSorts.map((sort) => Type.Literal(sort)))),
        descending: Type.Optional(Type.Boolean()),
      }),
    },
    async ({ body }) => {
      const { status, ...search } = body;
      if (status !== undefined && status !== null && !isOrderStatus(status))
        throw Refusal.invalid(OrderMessages.badStatusFilter);
      return ok(
        await searchOrders(
          db,
          settings,
          { ...search, ...(status !== undefined && status !== null && { status }) },
          toPage(body, 20),
        ),
      );
    },
  );

  consoleRoute(
    app,
    db,
    { url: '/orders/detail', access: 'changed', body: closedObject(byId) },
    async ({ body }) => ok(await orderForOperator(db, settings, body.id)),
  );

  consoleRoute(
    app,
    db,
    {
      url: '/orders/refund',
      access: 'changed',
      body: closedObject({
        ...byId,
        /** Yuan; absent or null: all that was paid. */
        amount: Type.Optional(nullable(Type.Number({ exclusiveMinimum: 0, maximum: 1_000_000 }))),
        reason,
      }),
    },
    async ({ body, operator, audit }) => {
      const amount = body.amount ?? null;
      if (amount !== null && Math.abs(amount * 100 - yuanToFen(amount)) > 1e-6)
        throw Refusal.invalid('退款金额最多两位小数~');
      const refunded = await operatorRefund(db, pool, payments, operator.operatorId, body.id, {
        amountFen: amount === null ? null : yuanToFen(amount),
        reason: body.reason,
      });
      await audit('refund', `order:${body.id}`, {
        amountFen: refunded,
        reason: body.reason.trim(),
      });
      return ok({ amount: refunded / 100 });
    },
  );

  consoleRoute(
    app,
    db,
    {
      url: '/orders/reassign',
      access: 'changed',
      body: closedObject({ ...byId, chaperoneId: recordId() }),
    },
    async ({ body, operator, audit }) => {
      const { previous } = await reassignOrder(
        db,
        pool,
        operator.operatorId,
        body.id,
        body.chaperoneId,
      );
      await audit('reassign', `order:${body.id}`, { from: previous, to: body.chaperoneId });
      return ok(null);
    },
  );

  consoleRoute(
    app,
    db,
    { url: '/orders/close', access: 'changed', body: closedObject({ ...byId, reason }) },
    async ({ body, operator, audit }) => {
      await operatorClose(db, pool, payments, operator.operatorId, body.id, body.reason);
      await audit('close', `order:${body.id}`, { reason: body.reason.trim() });
      return ok(null);
    },
  );
};

export default orderRoutes;
