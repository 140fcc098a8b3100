// A launch by "/detail?id=<n>" (the web form of the app link with path "detail"): the order
// detail of that order opens over Home.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useHarness, visibleText } from '../harness/index.js';

const h = useHarness();
const CUSTOMER = '13800000001';

test('/detail?id=<n> opens the order detail of order n over Home', async () => {
  const order = await h.placeOrder(await h.apiLogin(CUSTOMER));
  const { page, errors } = await h.actor('customer', {
    stored: { userAgree: true, userSide: 0 },
    loginAs: CUSTOMER,
  });
  const detailAsked = page.waitForRequest(
    (request) => new URL(request.url()).pathname === '/api/order/info',
  );
  await h.open(page, `/detail?id=${order.id}`);

  await visibleText(page, '订单详情').waitFor();
  assert.equal(String((await detailAsked).postDataJSON()?.id), String(order.id));
  await visibleText(page, order.appointmentTime).waitFor();
  await h.shot(page, 'order-detail');

  // Going back shows Home beneath it.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: '主页' }).waitFor();
  await visibleText(page, '热门医院').waitFor();
  await h.shot(page, 'home-after-detail');
  assert.deepEqual(errors, [], 'no page errors');
});
