import type { RouteFile } from '../context.js';
import { toYuan } from '../domain/money.js';
import { confirmSandboxPayment, prepayForCashier } from '../domain/payments/sandboxCashier.js';
import { SandboxProvider } from '../domain/payments/sandbox.js';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { closedObject, text } from '../schema.js';

/**
 * The sandbox provider's side of a payment, for the app's web cashier: what a prepay is for, and
 * the confirmation that stands in for the provider's notification. Only in sandbox mode.
 */
const sandboxRoutes: RouteFile = (app, { db, payments: provider, pool }) => {
  if (!(provider instanceof SandboxProvider)) return;

  route(
    app,
    db,
    { method: 'GET', url: '/sandbox/wxpay/prepay/:prepayid', access: 'public' },
    async ({ request }) => {
      const { prepayid } = request.params as { prepayid: string };
      const prepay = await prepayForCashier(db, prepayid);
      return ok({
        amount: toYuan(prepay.amount_fen),
        description: prepay.product_title,
        status: prepay.status,
      });
    },
  );

  route(
    app,
    db,
    {
      url: '/sandbox/wxpay/confirm',
      access: 'public',
      body: closedObject({ prepayid: text({ maxLength: 64 }), sign: text({ maxLength: 128 }) }),
    },
    async ({ body }) => {
      const { changed } = await confirmSandboxPayment(db, pool, provider, body.prepayid, body.sign);
      return ok({ changed });
    },
  );
};

export default sandboxRoutes;
