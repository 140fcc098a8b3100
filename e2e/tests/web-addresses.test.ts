// The web build as a web page: each screen has an address, the browser's back and forward walk
// the stack, and a reload shows the same screen (an order form again empty, a detail the same
// order).
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { useHarness, visibleText as visible } from '../harness/index.js';

const h = useHarness();
const CUSTOMER = '13800000001';
const CHAPERONE = '13800000002';

const address = (page: Page) => {
  const url = new URL(page.url());
  return `${url.pathname}${url.search}`;
};

async function customer(name: string) {
  const actor = await h.actor(name, {
    stored: { userAgree: true, userSide: 0 },
    loginAs: CUSTOMER,
  });
  await h.open(actor.page);
  await visible(actor.page, '热门医院').waitFor();
  return actor;
}

test('the tabs and a detail have addresses; back, forward and reload follow them', async () => {
  const order = await h.placeOrder(await h.apiLogin(CUSTOMER), { paid: true });
  const chaperone = await h.apiLogin(CHAPERONE);
  assert.equal(
    (await h.api('/api/order/receiving', { id: order.id }, chaperone.headers)).code,
    200,
  );
  const { page, errors } = await customer('customer');
  assert.equal(address(page), '/');

  await page.getByRole('tab', { name: '陪诊中' }).click();
  await page.waitForURL((url) => url.pathname === '/orders');
  await visible(page, order.appointmentTime).click();
  await visible(page, '订单详情').waitFor();
  await page.waitForURL((url) => url.pathname === '/detail');
  assert.equal(address(page), `/detail?id=${order.id}`);

  // The browser's back leaves the detail for the tab it was opened from; forward brings it back.
  await page.goBack();
  await visible(page, '订单详情').waitFor({ state: 'hidden' });
  await page.waitForURL((url) => url.pathname === '/orders');
  await page.getByRole('tab', { name: '陪诊中', selected: true }).waitFor();
  await page.goForward();
  await visible(page, '订单详情').waitFor();
  assert.equal(address(page), `/detail?id=${order.id}`);

  await page.reload();
  await visible(page, '订单详情').waitFor();
  await visible(page, order.appointmentTime).waitFor();
  assert.equal(address(page), `/detail?id=${order.id}`, 'a reload keeps the order');
  await h.shot(page, 'detail-after-reload');
  // Reloaded, the detail still has the tabs beneath it.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await visible(page, '订单详情').waitFor({ state: 'hidden' });
  await page.getByRole('tab', { name: '主页' }).waitFor();

  await page.getByRole('tab', { name: '我的' }).click();
  await page.waitForURL((url) => url.pathname === '/mine');
  await page.reload();
  await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
  await h.shot(page, 'mine-after-reload');
  assert.deepEqual(errors, [], 'no page errors');
});

test('a reload on the order form starts it again empty; back leads home', async () => {
  const { page, errors } = await customer('customer ordering');
  await visible(page, '129元/次').first().click();
  await visible(page, '下单').waitFor();
  assert.match(address(page), /^\/form\?productId=\d+$/);
  await page.getByPlaceholder('请输入内容').fill('需要轮椅');
  await visible(page, '4/140').waitFor();

  await page.reload();
  await visible(page, '下单').waitFor();
  await visible(page, '0/140').waitFor();
  await visible(page, '请选择就诊人').waitFor();
  assert.equal(await page.getByPlaceholder('请输入内容').inputValue(), '');
  await h.shot(page, 'form-after-reload');

  await page.goBack();
  await visible(page, '热门医院').waitFor();
  assert.equal(address(page), '/');
  assert.deepEqual(errors, [], 'no page errors');
});

/**
 * An unpaid order of the customer, on a day no other order of this run has (to find its card
 * by), and the customer's order list of unpaid orders open, reached from Mine.
 */
async function unpaidOrderListed(name: string, daysAhead: number) {
  const customerLogin = await h.apiLogin(CUSTOMER);
  const order = await h.placeOrder(customerLogin, { paid: false, daysAhead });
  const actor = await customer(name);
  await actor.page.getByRole('tab', { name: '我的' }).click();
  await visible(actor.page, '待支付').click();
  await visible(actor.page, '订单列表').waitFor();
  return { ...actor, customerLogin, order };
}

test('the browser’s back with the cashier open cancels the payment; the screen beneath stays', async () => {
  const { page, errors, customerLogin, order } = await unpaidOrderListed('customer paying', 5);
  await visible(page, order.appointmentTime).click();
  await visible(page, '订单详情').waitFor();
  await visible(page, '立即支付').click();
  await visible(page, '模拟微信支付').waitFor();

  // Back takes the detail away: the payment it asked for is cancelled, and the list stays
  // where it was (a payment confirmed now would have put the list in the tabs' place).
  await page.goBack();
  await visible(page, '您取消了支付~').waitFor();
  await visible(page, '模拟微信支付').waitFor({ state: 'hidden' });
  await visible(page, '订单详情').waitFor({ state: 'hidden' });
  await visible(page, '订单列表').waitFor();
  await h.shot(page, 'back-from-cashier');
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await page.getByRole('tab', { name: '我的', selected: true }).waitFor();
  const listed = await h.api<{ list: Array<{ id: number; status: number }> }>(
    '/api/order/list',
    { status: '', type: 0, pageNumber: 1, pageSize: 10 },
    customerLogin.headers,
  );
  const row = listed.data.list.find((item) => item.id === order.id);
  assert.equal(Number(row?.status), 0, 'still unpaid');
  assert.deepEqual(errors, [], 'no page errors');
});

test('the keyboard opens an order card and ticks a check box, with its state told', async () => {
  const { page, errors, order } = await unpaidOrderListed('customer with a keyboard', 6);
  const card = page.getByRole('link', { name: new RegExp(order.appointmentTime) });
  await card.focus();
  await page.keyboard.press('Enter');
  await visible(page, '订单详情').waitFor();
  assert.equal(address(page), `/detail?id=${order.id}`);
  // The focus goes into the screen shown, and back to the card when it closes, not to the top.
  const focusedText = () =>
    page.evaluate(() =>
      document.activeElement === document.body ? null : (document.activeElement?.textContent ?? ''),
    );
  await page.waitForFunction(() => document.activeElement !== document.body);
  await page.goBack();
  await visible(page, '订单详情').waitFor({ state: 'hidden' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'link');
  assert.match((await focusedText()) ?? '', new RegExp(order.appointmentTime));

  await h.open(page, '/login');
  const tick = page.getByRole('checkbox', { name: '勾选' });
  await tick.focus();
  await page.keyboard.press('Space');
  await page.getByRole('checkbox', { name: '勾选', checked: true }).waitFor();
  await page.keyboard.press('Space');
  await page.getByRole('checkbox', { name: '勾选', checked: false }).waitFor();

  // A sheet's first stop is its own control, not the dimmed area above it.
  await h.open(page);
  await visible(page, '129元/次').first().click();
  await visible(page, '预约时间:').click();
  await page.getByRole('dialog', { name: '预约时间' }).waitFor();
  await page.waitForFunction(() => document.activeElement?.closest('[role="dialog"]') !== null);
  const first = await page.evaluate(() => ({
    mask: document.activeElement?.getAttribute('data-testid') === 'sheet-mask',
    inDialog: document.activeElement?.closest('[role="dialog"]') !== null,
  }));
  assert.deepEqual(first, { mask: false, inDialog: true });
  assert.deepEqual(errors, [], 'no page errors');
});

test('an address without what its screen shows opens the tabs', async () => {
  const { page, errors } = await customer('customer typing addresses');
  for (const path of ['/detail', '/accept', '/review', '/spider']) {
    await h.open(page, path);
    await visible(page, '热门医院').waitFor();
  }
  assert.deepEqual(errors, [], 'no page errors');
});

test('the page viewer shows only the service host’s pages from an address', async () => {
  const { page } = await customer('customer reading');
  await h.open(page, `/spider?uri=${encodeURIComponent('https://elsewhere.example/login')}`);
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).waitFor();
  assert.equal(await page.locator('iframe[src*="elsewhere"]').count(), 0);
});

test('a screen opened by its address over the chaperone side hears nothing of Home', async () => {
  const chaperone = await h.actor('chaperone by address', {
    stored: { userAgree: true, userSide: 1 },
    loginAs: CHAPERONE,
  });
  const page = chaperone.page;
  const nearby = page.waitForResponse((r) => r.url().endsWith('/api/order/nearList'));
  await h.open(page, '/messages');
  await visible(page, '消息通知').waitFor();
  const answer = (await (await nearby).json()) as { data: { list: unknown[] } | null };
  assert.equal(answer.data?.list?.length ?? 0, 0, 'the pool is empty: Home would say so');
  await page.waitForTimeout(1500);
  assert.equal(
    await page.getByRole('alert').filter({ hasText: '现在没有订单' }).count(),
    0,
    "Home's toast stays with Home",
  );
  await h.shot(page, 'messages-by-address-chaperone');
  assert.deepEqual(chaperone.errors, [], 'no page errors');
});
