import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { customerRefund } from '../src/domain/orders/actions.js';
import { paymentProviderFor } from '../src/domain/payments/index.js';
import type { PaymentProvider } from '../src/domain/payments/provider.js';
import { settlePendingRefunds } from '../src/domain/payments/refunds.js';
import type { Login, TestServer } from './helpers.js';
import { type Catalogue, orderForm, orderRow, pay, startOrderServer, submit } from './orderFixtures.js';

describe('refunds through the provider', () => {
  let server: TestServer;
  let catalogue: Catalogue;
  let customer: Login;
  let visitorId: number;

  before(async () => {
    ({ server, catalogue, customer, visitorId } = await startOrderServer());
  });
  after(() => server.close());

  it('keeps a refund the provider refused pending, and pays it on a later sweep', async () => {
    const sandbox = paymentProviderFor(server.settings);
    // The sandbox, except that its refunds fail.
    const unavailable: PaymentProvider = {
      name: sandbox.name,
      createPrepay: (request) => sandbox.createPrepay(request),
      appParams: (ticket) => sandbox.appParams(ticket),
      closePrepay: (prepayId) => sandbox.closePrepay(prepayId),
      refund: () => Promise.reject(new Error('provider unavailable')),
    };
    const orderId = await submit(server, customer, orderForm(catalogue, visitorId, server.settings.timeZone));
    await pay(server, customer, orderId);

    await customerRefund(server.db, unavailable, server.settings, customer.accountId, orderId);
    const refundOf = () => server.db.selectFrom('refund').select(['status', 'attempts', 'amount_fen']).where('order_id', '=', orderId).executeTakeFirstOrThrow();
    assert.equal((await orderRow(server.db, orderId)).status, -2, 'the order is refunded whatever the provider says');
    assert.deepEqual(await refundOf(), { status: 'pending', attempts: 1, amount_fen: 19900 });

    await settlePendingRefunds(server.db, sandbox);
    assert.deepEqual(await refundOf(), { status: 'done', attempts: 2, amount_fen: 19900 });
    await settlePendingRefunds(server.db, sandbox);
    assert.equal((await refundOf()).attempts, 2, 'a paid refund is not paid again');
  });
});
