// Both sides hear of an order's changes: a paid order grabbed by a chaperone shows the grab with
// the chaperone's name on the customer's detail, and the SMS waits in the host's outbox; the
// customer cancels it from the detail, and the chaperone's message list tells of it.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useHarness, visibleText as visible } from '../harness/index.js';
import { button } from './support/orders.js';

const h = useHarness({ env: { MESSAGE_SEND_SECONDS: '1' } });
const CUSTOMER = '13800000001';
const CHAPERONE = '13800000002';

/** The order messages the outbox holds for a number; waits until one matches. */
async function outboxHas(mobile: string, pattern: RegExp) {
  for (let tries = 0; tries < 50; tries += 1) {
    const sent = await h.api<{ list: { content: string }[] }>(`/dev/messages/${mobile}`);
    const found = sent.data.list.find((message) => pattern.test(message.content));
    if (found !== undefined) return found.content;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`no message matching ${pattern} sent to ${mobile}`);
}

test('the customer sees the grab, cancels, and the chaperone is told', async () => {
  const customerLogin = await h.apiLogin(CUSTOMER);
  const order = await h.placeOrder(customerLogin, { paid: true, daysAhead: 2 });
  const chaperoneLogin = await h.apiLogin(CHAPERONE);
  const grab = await h.api('/api/order/receiving', { id: order.id }, chaperoneLogin.headers);
  assert.equal(grab.code, 200, grab.msg);
  const detail = await h.api<{ acUser: { name: string } }>(
    '/api/order/info',
    { id: order.id },
    customerLogin.headers,
  );
  const name = detail.data.acUser.name;

  const customer = await h.actor('customer', {
    stored: { userAgree: true, userSide: 0 },
    loginAs: CUSTOMER,
  });
  const up = customer.page;
  await h.open(up, `/detail?id=${order.id}`);
  await visible(up, '订单动态').waitFor();
  await visible(up, `陪诊师 ${name} 已接单`).waitFor();
  await h.shot(up, 'detail-story-grabbed');
  assert.match(await outboxHas(CUSTOMER, /接单/), new RegExp(`陪诊师 ${name} 接单`));

  await button(up, '取消订单').click();
  await button(up, '确定').click();
  for (let tries = 0; ; tries += 1) {
    const now = await h.api<{ order: { status: number } }>(
      '/api/order/info',
      { id: order.id },
      customerLogin.headers,
    );
    if (now.data.order.status === -2) break;
    assert.ok(tries < 50, 'the order is refunded');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  const chaperone = await h.actor('chaperone', {
    stored: { userAgree: true, userSide: 1 },
    loginAs: CHAPERONE,
  });
  const cp = chaperone.page;
  await h.open(cp);
  await cp.getByRole('tab', { name: '我的' }).click();
  await cp
    .getByRole('button', { name: /消息通知/ })
    .filter({ visible: true })
    .click();
  await cp
    .getByText(/^客户已取消/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await h.shot(cp, 'chaperone-messages');
  assert.match(await outboxHas(CHAPERONE, /客户已取消/), new RegExp(order.appointmentTime));
  assert.deepEqual([...customer.errors, ...chaperone.errors], [], 'no page errors');
});
