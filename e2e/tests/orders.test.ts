// An order's life on both sides, each in its own browser: the chaperone grabs a paid order on
// Home, starts it with the code the customer's orders tab shows (a wrong code first) and
// finishes it on the orders tab; the customer reviews it from the order list. Then a grabbed
// order cancelled by the customer, and one the chaperone gives back from the detail.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { useHarness, visibleText as visible, type Actor, type ApiLogin } from '../harness/index.js';
import { button, card, toast } from './support/orders.js';

const h = useHarness();
const CUSTOMER = '13800000001';
const CHAPERONE = '13800000002';

/** Waits until a block lies inside the window and has stopped moving (a tab page slides in). */
async function inView(block: Locator) {
  await block.waitFor();
  const width = block.page().viewportSize()?.width ?? 0;
  let lastX: number | undefined;
  for (let tries = 0; tries < 50; tries += 1) {
    const box = await block.boundingBox();
    if (box !== null && box.x >= 0 && box.x + box.width <= width && box.x === lastX) return;
    lastX = box?.x;
    await block.page().waitForTimeout(100);
  }
  throw new Error('the block never came to rest in view');
}

async function launch(name: string, mobile: string, side: 0 | 1): Promise<Actor> {
  const actor = await h.actor(name, {
    stored: { userAgree: true, userSide: side },
    loginAs: mobile,
  });
  await h.open(actor.page);
  return actor;
}

async function openOrdersTab(page: Page) {
  await page.getByRole('tab', { name: '陪诊中' }).click();
}

/** Presses the keypad's keys for a code. */
async function typeCode(page: Page, code: string) {
  for (const digit of code) await button(page, digit).click();
}

let customerLogin: ApiLogin;

/** A paid order of the customer, its appointment `daysAhead` days out (which tells the orders apart). */
async function paidOrder(daysAhead: number) {
  customerLogin ??= await h.apiLogin(CUSTOMER);
  return h.placeOrder(customerLogin, { paid: true, daysAhead });
}

test('grab, start with the service code, finish, review', async () => {
  const order = await paidOrder(1);
  const chaperone = await launch('chaperone', CHAPERONE, 1);
  const customer = await launch('customer', CUSTOMER, 0);
  const cp = chaperone.page;
  const up = customer.page;

  // The chaperone finds the paid order among the nearby ones and grabs it.
  const nearCard = card(cp, `预约时间：${order.appointmentTime}`, '抢单');
  await nearCard.waitFor();
  await h.shot(cp, 'chaperone-home-nearby');
  await button(nearCard, '抢单').click();
  await visible(cp, '请确认接单信息~').waitFor();
  await h.shot(cp, 'grab-popup');
  await button(cp, '立即接单').click();
  await toast(cp, '抢单成功~');
  await visible(cp, '请确认接单信息~').waitFor({ state: 'hidden' });
  await visible(cp, '订单详情').waitFor();
  await button(cp, '开始服务').waitFor();
  await visible(cp, order.productTitle).waitFor();
  await h.shot(cp, 'chaperone-detail-grabbed');

  // The customer's orders tab shows the grabbed order with its service code.
  await openOrdersTab(up);
  const userCard = card(up, order.appointmentTime, '陪诊码');
  await userCard.waitFor();
  await visible(up, '待服务').waitFor();
  const code = (await userCard.getByText(/^\d{4}$/).innerText()).trim();
  assert.match(code, /^\d{4}$/);
  await h.shot(up, 'customer-orders-tab-code');

  // A wrong code first, then the right one.
  await button(cp, '开始服务').click();
  await visible(cp, '请输入服务码').waitFor();
  const wrong = code === '0000' ? '1111' : '0000';
  await typeCode(cp, wrong);
  await button(cp, '确定').click();
  await toast(cp, '服务码错误~');
  await h.shot(cp, 'accept-wrong-code');
  for (let i = 0; i < 4; i += 1) await button(cp, '删除').click();
  await typeCode(cp, code);
  await button(cp, '确定').click();
  await toast(cp, '提交成功，开始服务~');
  await visible(cp, '请输入服务码').waitFor();
  await h.shot(cp, 'accept-right-code');

  // Back to Home, then the orders tab: the order is in service; the chaperone finishes it.
  await button(cp, '返回').click();
  await button(cp, '返回').click();
  await openOrdersTab(cp);
  const serviceCard = card(cp, `预约时间：${order.appointmentTime}`, '完成服务');
  await serviceCard.waitFor();
  await visible(cp, '服务中').waitFor();
  await h.shot(cp, 'chaperone-orders-tab-in-service');
  await button(serviceCard, '完成服务').click();
  await visible(cp, '确认完成当前服务？').waitFor();
  await button(cp, '确定').click();
  await toast(cp, '恭喜您完成订单~');
  await visible(cp, '确认完成当前服务？').waitFor({ state: 'hidden' });
  await visible(cp, '服务完成').waitFor();
  await h.shot(cp, 'chaperone-finished');

  // The customer pays a further order from its detail (opened by a link), which opens the
  // order list: the finished order offers "评价" there.
  const further = await h.placeOrder(customerLogin, { daysAhead: 4 });
  await h.open(up, `/detail?id=${further.id}`);
  await button(up, '立即支付').click();
  await visible(up, '确认支付').click();
  await toast(up, '支付成功~');
  await visible(up, '订单列表').waitFor();
  const finished = card(up, order.appointmentTime, '评价');
  await finished.waitFor();
  await card(up, further.appointmentTime, '支付成功').waitFor();
  await h.shot(up, 'customer-list-finished');
  await button(finished, '评价').click();
  await visible(up, '服务评分').waitFor();
  await up.getByRole('radio', { name: '4星' }).filter({ visible: true }).click();
  await up.getByRole('radio', { name: '4星', checked: true }).waitFor();
  await up.getByPlaceholder('请输入评价内容').fill('准时耐心，流程清楚。');
  await h.shot(up, 'review-filled');
  await button(up, '发布').click();
  await toast(up, '评价成功~');
  await visible(up, '订单列表').waitFor();

  // Under "已完成" the order now reads "评价完成".
  await up.getByRole('tab', { name: '已完成' }).click();
  await inView(card(up, order.appointmentTime, '评价完成'));
  await h.shot(up, 'customer-list-reviewed');

  const detail = await h.api<{ order: { status: number } }>(
    '/api/order/info',
    { id: order.id },
    customerLogin.headers,
  );
  assert.equal(detail.data.order.status, 5);
  assert.deepEqual([...chaperone.errors, ...customer.errors], [], 'no page errors');
});

/** Grabs an order as the chaperone through the API: the step these scenarios are not about. */
async function grabbed(daysAhead: number) {
  const order = await paidOrder(daysAhead);
  const chaperone = await h.apiLogin(CHAPERONE);
  const answer = await h.api('/api/order/receiving', { id: order.id }, chaperone.headers);
  assert.equal(answer.code, 200, `grab refused: ${answer.msg}`);
  return order;
}

test('the customer cancels a grabbed order after the 20% warning', async () => {
  const order = await grabbed(2);
  const customer = await launch('customer cancelling', CUSTOMER, 0);
  const up = customer.page;
  await openOrdersTab(up);
  const userCard = card(up, order.appointmentTime, '取消订单');
  await userCard.waitFor();
  await button(userCard, '取消订单').click();
  await visible(up, '取消订单会扣除20%，是否取消？').waitFor();
  await h.shot(up, 'cancel-warning');
  await button(up, '确定').click();
  await toast(up, '退款成功~');
  await visible(up, '取消订单会扣除20%，是否取消？').waitFor({ state: 'hidden' });
  const cancelled = card(up, order.appointmentTime, '退款成功');
  await cancelled.waitFor();
  assert.equal(await button(cancelled, '取消订单').count(), 0, 'the cancelled card has no buttons');
  assert.equal(
    await button(cancelled, '联系陪诊师').count(),
    0,
    'the cancelled card has no buttons',
  );
  await h.shot(up, 'cancelled-card');

  const detail = await h.api<{ order: { status: number } }>(
    '/api/order/info',
    { id: order.id },
    customerLogin.headers,
  );
  assert.ok(
    [-1, -2].includes(detail.data.order.status),
    `status after the cancellation: ${detail.data.order.status}`,
  );
  assert.deepEqual(customer.errors, [], 'no page errors');
});

test('the chaperone gives a grabbed order back from the detail; it is in the pool again', async () => {
  const order = await grabbed(3);
  const chaperone = await launch('chaperone giving back', CHAPERONE, 1);
  const cp = chaperone.page;
  await openOrdersTab(cp);
  const nearCard = card(cp, `预约时间：${order.appointmentTime}`, '开始服务');
  await nearCard.waitFor();
  await nearCard.getByText(`预约时间：${order.appointmentTime}`, { exact: true }).click();
  await visible(cp, '订单详情').waitFor();
  await button(cp, '取消服务').click();
  await visible(cp, '确定要取消当前服务').waitFor();
  await h.shot(cp, 'give-back-confirm');
  await button(cp, '确定').click();
  await toast(cp, '取消成功~');
  await visible(cp, '确定要取消当前服务').waitFor({ state: 'hidden' });
  await visible(cp, '支付成功').waitFor();
  await button(cp, '抢单').waitFor();
  assert.equal(await button(cp, '开始服务').count(), 0);
  await h.shot(cp, 'given-back-detail');

  // Home's chaperone side lists it among the nearby orders again.
  await button(cp, '返回').click();
  await cp.getByRole('tab', { name: '主页' }).click();
  await card(cp, `预约时间：${order.appointmentTime}`, '抢单').waitFor();
  await h.shot(cp, 'back-in-the-pool');
  assert.deepEqual(chaperone.errors, [], 'no page errors');
});
