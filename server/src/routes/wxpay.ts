import type { RouteFile } from '../context.js';
import { orderIdField, orderIdOf } from '../domain/orders/form.js';
import { requestPayment } from '../domain/payments/flow.js';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { closedObject } from '../schema.js';

const wxpayRoutes: RouteFile = (app, { db, payments: provider }) => {
  // The parameters go to WeChat unchanged; the order is paid only when the provider says so.
  route(
    app,
    db,
    {
      url: '/api/wxpay/payOrderApp',
      access: 'user',
      body: closedObject({ orderId: orderIdField }),
    },
    async ({ body, accountId }) =>
      ok(await requestPayment(db, provider, accountId, orderIdOf(body.orderId))),
  );
};

export default wxpayRoutes;
