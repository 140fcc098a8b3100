// Screens that still show an order as it was when another party moves it on: the customer's
// refund confirmed on a paid order that a chaperone has just grabbed, a grab of an order that
// is gone, and a finished order on the customer's orders tab. Then the chaperone's detail
// footer at a phone's width.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { useHarness, visibleText as visible, type Actor, type ApiLogin } from '../harness/index.js';
import { button, card, toast } from './support/orders.js';

const h = useHarness();
const CUSTOMER = '13800000001';
const CHAPERONE = '13800000002';

let customerLogin: ApiLogin;
let chaperoneLogin: ApiLogin;
async function logins() {
  customerLogin ??= await h.apiLogin(CUSTOMER);
  chaperoneLogin ??= await h.apiLogin(CHAPERONE);
}

async function launch(
  name: string,
  mobile: string,
  side: 0 | 1,
  path = '/',
  width?: number,
): Promise<Actor> {
  const actor = await h.actor(name, {
    stored: { userAgree: true, userSide: side },
    loginAs: mobile,
  });
  if (width !== undefined) await actor.page.setViewportSize({ width, height: 700 });
  await h.open(actor.page, path);
  return actor;
}

async function must(path: string, body: unknown, as: ApiLogin) {
  const answer = await h.api(path, body, as.headers);
  assert.equal(answer.code, 200, `${path}: ${answer.msg}`);
}

const statusOf = async (id: number) =>
  (await h.api<{ order: { status: number } }>('/api/order/info', { id }, customerLogin.headers))
    .data.order.status;

test('a refund confirmed on a paid order that was grabbed meanwhile is refused, and the detail shows it grabbed', async () => {
  await logins();
  const order = await h.placeOrder(customerLogin, { paid: true, daysAhead: 1 });
  const customer = await launch('customer', CUSTOMER, 0, `/detail?id=${order.id}`);
  const up = customer.page;
  await visible(up, '支付成功').waitFor();
  await button(up, '取消订单').click();
  await visible(up, '确认进行退款？').waitFor();
  await h.shot(up, 'refund-confirm-while-paid');

  // The chaperone grabs it while the customer's popup is open.
  await must('/api/order/receiving', { id: order.id }, chaperoneLogin);
  await button(up, '确定').click();
  await toast(up, '订单状态已变化，请刷新后重试~');
  await visible(up, '确认进行退款？').waitFor({ state: 'hidden' });
  await visible(up, '待服务').waitFor();
  await button(up, '联系陪诊师').waitFor();
  await h.shot(up, 'refund-refused-detail-refetched');
  assert.equal(await statusOf(order.id), 2, 'nothing refunded on the paid order’s terms');

  // Confirmed again, now under the 20% warning, it goes through.
  await button(up, '取消订单').click();
  await visible(up, '取消订单会扣除20%，是否取消？').waitFor();
  await button(up, '确定').click();
  await toast(up, '取消成功~');
  assert.equal(await statusOf(order.id), -2);
  assert.deepEqual(customer.errors, [], 'no page errors');
});

test('a grab of an order that is gone says so, closes the popup and lists the nearby orders again', async () => {
  await logins();
  const order = await h.placeOrder(customerLogin, { paid: true, daysAhead: 2 });
  const other = await h.placeOrder(customerLogin, { paid: true, daysAhead: 5 });
  const chaperone = await launch('chaperone', CHAPERONE, 1);
  const cp = chaperone.page;
  const nearCard = card(cp, `预约时间：${order.appointmentTime}`, '抢单');
  await nearCard.waitFor();
  await button(nearCard, '抢单').click();
  await visible(cp, '请确认接单信息~').waitFor();

  // The customer cancels it before the chaperone confirms.
  await must('/api/order/refundApp', { id: order.id }, customerLogin);
  const nearAgain = cp.waitForRequest((r) => new URL(r.url()).pathname === '/api/order/nearList');
  await button(cp, '立即接单').click();
  // Nobody grabbed it: the pool lost it to the customer's cancel.
  await toast(cp, '订单状态已变化，请刷新后重试~');
  await visible(cp, '请确认接单信息~').waitFor({ state: 'hidden' });
  await nearAgain;
  await nearCard.waitFor({ state: 'detached' });
  await card(cp, `预约时间：${other.appointmentTime}`, '抢单').waitFor();
  await h.shot(cp, 'grab-refused');
  assert.equal(await visible(cp, '订单详情').count(), 0, 'no detail opened');
  assert.deepEqual(chaperone.errors, [], 'no page errors');
});

test('a finished order leaves the customer’s orders tab', async () => {
  await logins();
  const order = await h.placeOrder(customerLogin, { paid: true, daysAhead: 3 });
  await must('/api/order/receiving', { id: order.id }, chaperoneLogin);
  const customer = await launch('customer orders tab', CUSTOMER, 0);
  const up = customer.page;
  await up.getByRole('tab', { name: '陪诊中' }).click();
  const userCard = card(up, order.appointmentTime, '陪诊码');
  await userCard.waitFor();
  const code = (await userCard.getByText(/^\d{4}$/).innerText()).trim();

  // The chaperone starts and finishes it elsewhere; the tab, shown again, lets it go.
  await must('/api/order/start', { id: order.id, code }, chaperoneLogin);
  await must('/api/order/finish', { id: order.id }, chaperoneLogin);
  await up.getByRole('tab', { name: '主页' }).click();
  await up.getByRole('tab', { name: '陪诊中' }).click();
  await visible(up, '尊敬的用户,当前暂无订单').waitFor();
  assert.equal(await visible(up, '陪诊码').count(), 0);
  await h.shot(up, 'orders-tab-after-finish');
  assert.deepEqual(customer.errors, [], 'no page errors');
});

for (const width of [320, 360, 390])
  test(`the chaperone’s detail footer keeps the earnings on one line beside three buttons, ${width} px wide`, async () => {
    await logins();
    // The dearest package: its earnings (¥ 179.4) are the longest amount the seed has.
    const order = await h.placeOrder(customerLogin, {
      paid: true,
      daysAhead: 4 + width / 10,
      productTitle: '专家门诊陪诊',
    });
    await must('/api/order/receiving', { id: order.id }, chaperoneLogin);
    const chaperone = await launch(
      'chaperone detail',
      CHAPERONE,
      1,
      `/detail?id=${order.id}`,
      width,
    );
    const cp = chaperone.page;
    await button(cp, '开始服务').waitFor();
    const earnings = cp.getByText(/^收益:/).filter({ visible: true });
    const box = await earnings.boundingBox();
    const lineHeight = await earnings.evaluate(
      (node) =>
        parseFloat(getComputedStyle(node).lineHeight) ||
        parseFloat(getComputedStyle(node).fontSize) * 1.5,
    );
    assert.ok(box && box.height < lineHeight * 1.5, `one line: ${box?.height} px high`);
    for (const name of ['取消服务', '联系客户', '开始服务']) {
      const b = await button(cp, name).boundingBox();
      assert.ok(b && box && b.x >= box.x + box.width, `${name} stands beside the earnings`);
    }
    await h.shot(cp, `chaperone-detail-footer-${width}`);
    assert.deepEqual(chaperone.errors, [], 'no page errors');
  });

const tabTitles = {
  0: ['全部', '待支付', '已支付', '已完成', '已取消'],
  1: ['全部', '待服务', '进行中', '已完成', '已取消'],
} as const;
for (const side of [0, 1] as const)
  test(`the order list’s five tab titles keep to one line, 320 px wide, side ${side}`, async () => {
    await logins();
    const actor = await launch('order list', side === 0 ? CUSTOMER : CHAPERONE, side, '/list', 320);
    for (const title of tabTitles[side]) {
      // The tab draws its title twice, in the open and the other colour, one over the other.
      const label = actor.page
        .getByRole('tab', { name: title })
        .getByText(title, { exact: true })
        .first();
      await label.waitFor();
      const box = await label.boundingBox();
      const fontSize = await label.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
      assert.ok(box && box.height < fontSize * 2, `${title} on one line: ${box?.height} px high`);
    }
    await h.shot(actor.page, `order-list-tabs-320-side-${side}`);
    assert.deepEqual(actor.errors, [], 'no page errors');
  });

test('the order list’s tabs follow a finger both ways, and a swipe to the right stays in the app', async () => {
  await logins();
  const actor = await launch('order list swipes', CUSTOMER, 0, '/list');
  const page = actor.page;
  await page.getByRole('tab', { name: '全部' }).waitFor();
  // Real touch input, through the browser's own gesture handling.
  const cdp = await page.context().newCDPSession(page);
  const swipe = async (from: number, to: number) => {
    const point = (x: number) => [{ x, y: 500, id: 0 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
    for (let step = 1; step <= 12; step += 1) {
      await new Promise((resolve) => setTimeout(resolve, 16));
      const x = from + ((to - from) * step) / 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  const selected = (title: string) =>
    page.locator('[role=tab][aria-selected=true]').filter({ hasText: title }).waitFor();
  for (const title of ['待支付', '已支付']) {
    await swipe(330, 60);
    await selected(title);
  }
  for (const title of ['待支付', '全部']) {
    await swipe(60, 330);
    await selected(title);
  }
  assert.equal(new URL(page.url()).pathname, '/list');
  assert.deepEqual(actor.errors, [], 'no page errors');
});
