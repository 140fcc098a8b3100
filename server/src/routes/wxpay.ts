import type { RouteFile } from '../context.js';
import { orderIdField, orderIdOf } from '../domain/orders/form.js';
import { requestPayment } from '../domain/payments/flow.js';
import { paymentProviderFor } from '../domain/payments/index.js';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { s } from '../http/schema.js';

const wxpayRoutes: RouteFile = (app, { db, settings }) => {
  const provider = paymentProviderFor(settings);

  // The parameters go to WeChat unchanged; the order is paid only when the provider says so.
  route(
    app,
    db,
    { url: '/api/wxpay/payOrderApp', access: 'user', body: s.object({ orderId: orderIdField }) },
    async ({ body, accountId }) =>
      ok(await requestPayment(db, provider, accountId, orderIdOf(body.orderId))),
  );
};

export default wxpayRoutes;
