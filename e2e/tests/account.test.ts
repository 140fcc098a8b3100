// The mine tab on both sides: a new number applies to become a chaperone with three pictures,
// an operator approves it, and the new chaperone switches sides and finds a paid order; a
// customer reaches the order list, the visitors and the points of a finished order; a
// chaperone's balance shows the rebate; clearing the cache and closing the account log out.
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import {
  readStorage,
  useHarness,
  visibleText as visible,
  type ApiLogin,
} from '../harness/index.js';
import { repoRoot } from '../harness/paths.js';

const h = useHarness();
const CUSTOMER = '13800000001';
const CHAPERONE = '13800000002';
const APPLICANT = '13900000301';

/** Pictures of our own (the seed's drawings) stand in for the identity card and certificate. */
const pictureFiles = ['chaperone-1.png', 'chaperone-2.png', 'hospital-1.png'].map((name) =>
  join(repoRoot, 'server', 'assets', 'pictures', name),
);

const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter({ visible: true });
const toast = (page: Page, text: string) =>
  page.getByRole('alert').filter({ hasText: text }).waitFor();
const tab = (page: Page, name: '主页' | '陪诊中' | '我的') =>
  page.getByRole('tab', { name }).click();

/** Leaves the mine tab and comes back: one focus event. */
/** Opens the app and waits for Home's login check, which fills the store's login values that the
 * mine screen's menu follows. */
async function openChecked(page: Page) {
  const checked = page.waitForResponse((r) => r.url().endsWith('/api/user/updateLocal'));
  await h.open(page);
  await checked;
  await page.waitForTimeout(200);
}

async function refocusMine(page: Page) {
  await tab(page, '陪诊中');
  await tab(page, '我的');
}

async function must<T>(path: string, body: unknown, login: ApiLogin): Promise<T> {
  const answer = await h.api<T>(path, body, login.headers);
  assert.equal(answer.code, 200, `${path}: ${answer.msg}`);
  return answer.data;
}

/** A paid order grabbed, started with its code and finished by the chaperone, all through the API. */
async function finishedOrder(customer: ApiLogin, chaperone: ApiLogin, daysAhead: number) {
  const order = await h.placeOrder(customer, { paid: true, daysAhead });
  await must('/api/order/receiving', { id: order.id }, chaperone);
  const listed = await must<{ list: Array<{ id: number; start_code: string }> }>(
    '/api/order/list',
    { status: '2', type: 0, pageNumber: 1, pageSize: 10 },
    customer,
  );
  const code = listed.list.find((row) => row.id === order.id)?.start_code ?? '';
  await must('/api/order/start', { id: order.id, code }, chaperone);
  await must('/api/order/finish', { id: order.id }, chaperone);
  return order;
}

test('a new number applies, is approved by an operator and works as a chaperone', async () => {
  const applicant = await h.actor('applicant', { stored: { userAgree: true, userSide: 0 } });
  const page = applicant.page;
  await h.open(page);
  await tab(page, '我的');
  await visible(page, '未登录').waitFor();
  await h.shot(page, 'mine-logged-out');
  await visible(page, '点击登录').click();
  await h.login(page, APPLICANT);
  await visible(page, '努力生活，过好每一天').waitFor();

  await visible(page, '切换成陪诊师').click();
  await visible(page, '陪诊师入驻').waitFor();
  await page.getByPlaceholder('请输入真实姓名').fill('陈静');
  await page.getByPlaceholder('请输入身份证号码').fill('11010519491231002X');
  await page.getByPlaceholder('请输入擅长服务').fill('老年陪护');
  // A focused field shows its caret, not the browser's square ring.
  const ring = await page
    .getByPlaceholder('请输入擅长服务')
    .evaluate((field) => getComputedStyle(field).outlineStyle);
  assert.equal(ring, 'none');
  for (const [slot, file] of pictureFiles.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await button(page, '上传图片').nth(slot).click();
    await (await chooser).setFiles(file);
    await button(page, '删除图片').nth(slot).waitFor();
  }
  await h.shot(page, 'porter-filled');
  await visible(page, '提交').click();
  await toast(page, '提交成功，等待审核!');
  await visible(page, '我的订单').waitFor();
  assert.equal((await readStorage(page)).userSide, 1);

  // The stored side is the chaperone side from now on: a new launch shows the review state.
  await h.open(page);
  await tab(page, '我的');
  await visible(page, '您提交的认证信息正在审核中，请耐心等待！').waitFor();
  await h.shot(page, 'mine-under-review');
  await visible(page, '切换成用户').click();
  await visible(page, '陪诊师入驻').waitFor();
  await button(page, '返回').click();

  // The operator looks at the private pictures, then approves.
  const shown = await h.admin('application', APPLICANT);
  const paths = [...shown.matchAll(/^(?:front|back|certificate): (\/\S+)$/gm)].map((m) => m[1]!);
  assert.equal(paths.length, 3, shown);
  for (const path of paths) {
    assert.ok(existsSync(path), `${path} is kept`);
    assert.ok(!path.startsWith(join(h.host.dataDir, 'uploads')), `${path} is not public`);
  }
  assert.match(await h.admin('approve', APPLICANT), /certified chaperone/);

  await refocusMine(page);
  await visible(page, '恭喜您已完成认证,快去接单吧！').waitFor();
  await h.shot(page, 'mine-certified');
  await visible(page, '切换成用户').click();
  await visible(page, '偷偷告诉你，什么是陪诊师，怎么成为陪诊师~').waitFor();
  await visible(page, '就诊人管理').waitFor();
  assert.equal((await readStorage(page)).userSide, 0);
  await h.shot(page, 'mine-user-side');
  await visible(page, '切换成陪诊师').click();
  await visible(page, '我的余额').waitFor();
  assert.equal((await readStorage(page)).userSide, 1);

  const order = await h.placeOrder(await h.apiLogin(CUSTOMER), { paid: true, daysAhead: 3 });
  await tab(page, '主页');
  await visible(page, `预约时间：${order.appointmentTime}`).waitFor();
  await h.shot(page, 'new-chaperone-home');
  assert.deepEqual(applicant.errors, [], 'no page errors');
});

test('a customer reaches the orders, the visitors and the points; a chaperone the balance', async () => {
  const customerLogin = await h.apiLogin(CUSTOMER);
  const chaperoneLogin = await h.apiLogin(CHAPERONE);
  const order = await finishedOrder(customerLogin, chaperoneLogin, 5);

  const customer = await h.actor('customer', {
    stored: { userAgree: true, userSide: 0 },
    loginAs: CUSTOMER,
  });
  const up = customer.page;
  await h.open(up);
  await tab(up, '我的');
  await visible(up, '待评价').waitFor();
  await h.shot(up, 'mine-customer');
  await visible(up, '我的订单').click();
  await visible(up, '订单列表').waitFor();
  await visible(up, order.appointmentTime).waitFor();
  await button(up, '返回').click();
  await visible(up, '就诊人管理').click();
  await visible(up, '就诊人列表').waitFor();
  await h.shot(up, 'visitor-list-from-mine');
  await button(up, '返回').click();
  await visible(up, '我的积分').click();
  await visible(up, '账户可使用积分').waitFor();
  await visible(up, '完成订单获得积分').first().waitFor();
  await h.shot(up, 'integral');
  // Every entry is income: "支出" shows the empty view while the tabs stay.
  await up.getByRole('tab', { name: '支出' }).click();
  await visible(up, '暂无数据~').waitFor();
  await up.getByRole('tab', { name: '收入' }).waitFor();
  await button(up, '返回').click();

  const chaperone = await h.actor('chaperone', {
    stored: { userAgree: true, userSide: 1 },
    loginAs: CHAPERONE,
  });
  const cp = chaperone.page;
  await h.open(cp);
  await tab(cp, '我的');
  await visible(cp, '我的余额').click();
  await visible(cp, '账户可提现余额').waitFor();
  const balance = await must<{ curAmt: number; awardAmt: number }>(
    '/api/acct/info',
    {},
    chaperoneLogin,
  );
  assert.ok(balance.curAmt > 0, 'the rebate is booked');
  await visible(cp, `￥${(balance.curAmt + balance.awardAmt).toFixed(2)}`).waitFor();
  await visible(cp, '陪诊服务收益').first().waitFor();
  await h.shot(cp, 'balance');
  await button(cp, '提现').click();
  await visible(cp, 'Dollar 提现').waitFor();
  assert.deepEqual([...customer.errors, ...chaperone.errors], [], 'no page errors');
});

test('the message list reads on past its first page as it is scrolled', async () => {
  const mobile = '13900000303';
  const customerLogin = await h.apiLogin(mobile);
  const chaperoneLogin = await h.apiLogin(CHAPERONE);
  // Each grab tells the customer: one message more than a page.
  const count = 11;
  for (let day = 1; day <= count; day += 1) {
    const order = await h.placeOrder(customerLogin, { paid: true, daysAhead: day });
    await must('/api/order/receiving', { id: order.id }, chaperoneLogin);
  }
  const customer = await h.actor('messages', {
    stored: { userAgree: true, userSide: 0 },
    loginAs: mobile,
  });
  const up = customer.page;
  // Mine asks for one message (its unread count); the list asks for pages of ten.
  const pages: number[] = [];
  up.on('request', (request) => {
    const body = request.postDataJSON() as { pageNumber: number; pageSize: number } | null;
    if (request.url().endsWith('/api/message/list') && body?.pageSize === 10)
      pages.push(body.pageNumber);
  });
  await openChecked(up);
  await tab(up, '我的');
  await up
    .getByRole('button', { name: /消息通知/ })
    .filter({ visible: true })
    .click();
  const grabbed = up.getByText(/接单$/).filter({ visible: true });
  await grabbed.first().waitFor();
  await up.mouse.move(195, 500);
  for (let tries = 0; (await grabbed.count()) < count && tries < 20; tries += 1) {
    await up.mouse.wheel(0, 2000);
    await up.waitForTimeout(250);
  }
  assert.equal(await grabbed.count(), count, `every message shows: pages ${JSON.stringify(pages)}`);
  assert.deepEqual(pages, [1, 2]);
  await h.shot(up, 'messages-second-page');
  assert.deepEqual(customer.errors, [], 'no page errors');
});

test('clearing the cache and closing the account leave the screen logged out after a focus', async () => {
  const first = await h.apiLogin(CUSTOMER);
  assert.equal(first.id, 1, 'the seeded customer is the account with id 1');
  const keeper = await h.actor('account 1', {
    stored: { userAgree: true, userSide: 0 },
    loginAs: CUSTOMER,
  });
  await openChecked(keeper.page);
  await tab(keeper.page, '我的');
  await visible(keeper.page, '清除缓存').click();
  await toast(keeper.page, '清除成功~');
  await refocusMine(keeper.page);
  await visible(keeper.page, '未登录').waitFor();
  const stored = await readStorage(keeper.page);
  assert.equal(stored.userLogin, undefined);
  assert.equal(stored.userMobile, CUSTOMER);

  const leaving = await h.actor('leaving', {
    stored: { userAgree: true, userSide: 0 },
    loginAs: '13900000302',
  });
  const page = leaving.page;
  await openChecked(page);
  await tab(page, '我的');

  // A paid order keeps the account open; the refusal shows above the confirmation popup.
  const leavingLogin = await h.apiLogin('13900000302');
  const paid = await h.placeOrder(leavingLogin, { paid: true, daysAhead: 3 });
  await visible(page, '注销账号').click();
  await button(page, '确定').click();
  await toast(page, '您还有进行中的订单，暂时无法注销~');
  // Drawn in the popup's own layer, after its panel (a toast takes no pointer events, so it
  // cannot be hit-tested): the page's layers would cover it.
  const onTop = await page.getByRole('alert').evaluate((alert, question) => {
    const panel = Array.from(document.querySelectorAll('div')).find(
      (element) => element.textContent === question,
    );
    if (panel === undefined) return false;
    const [panelLayer, alertLayer] = [panel, alert].map((start) => {
      let at: Element | null = start;
      while (at !== null && getComputedStyle(at).position !== 'fixed') at = at.parentElement;
      return at;
    });
    return panelLayer !== null && alertLayer === panelLayer;
  }, '确定要注销账号吗？注销后账号信息将无法恢复');
  assert.ok(onTop, 'the refusal is drawn in the popup, above it');
  await h.shot(page, 'destroy-refused');
  await button(page, '取消').click();
  await must('/api/order/refundApp', { id: paid.id }, leavingLogin);

  await visible(page, '注销账号').click();
  await visible(page, '确定要注销账号吗？注销后账号信息将无法恢复').waitFor();
  await h.shot(page, 'destroy-confirm');
  await button(page, '确定').click();
  await toast(page, '账号注销成功~');
  await refocusMine(page);
  await visible(page, '未登录').waitFor();
  await h.shot(page, 'mine-after-destroy');
  assert.deepEqual([...keeper.errors, ...leaving.errors], [], 'no page errors');
});
