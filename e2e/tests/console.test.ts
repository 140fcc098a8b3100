// The operators' console in a laptop's window beside the phones: an operator sets a password
// at the first sign-in, looks at an applicant's three private photos and approves them, and the
// applicant's mine tab shows the certified banner; an operator rejects an application and the
// applicant reads the reason on the form; an operator refunds a grabbed order and the customer's
// order list shows it refunded; five wrong passwords lock an account.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { settledBox, useHarness, visibleText as visible, type ApiLogin } from '../harness/index.js';
import { repoRoot } from '../harness/paths.js';
import { card } from './support/orders.js';

/**
 * The tests share one harness, and what one test leaves behind stays for the next. That is why the
 * two application tests use different mobile numbers, and why a test added after the refund test
 * finds CHAPERONE suspended: nothing here lifts that suspension.
 */
const h = useHarness();
const CUSTOMER = '13800000001';
const CHAPERONE = '13800000002';
const APPLICANT = '13900000401';
const REJECTED = '13900000402';
const OPERATOR = 'ops.chen';
const PASSWORD = 'harbour-lights-27';

/**
 * Read once, when the module loads. The order gives the roles: apply() takes the uploads as front,
 * back and job photo, so the first picture is the one whose public address is tried later.
 */
const pictures = ['chaperone-3.png', 'chaperone-4.png', 'hospital-2.png'].map((name) =>
  readFileSync(join(repoRoot, 'server', 'assets', 'pictures', name)),
);

/**
 * Clicks without waiting for the tab's content, so callers wait for a text of the tab they opened.
 */
const tab = (page: Page, name: '主页' | '陪诊中' | '我的') =>
  page.getByRole('tab', { name }).click();
/**
 * Looks inside the message popup, because the same words can stand elsewhere: 已暂停 is also the
 * chaperone's state in the table.
 */
const message = (page: Page, text: string) =>
  page.locator('.ant-message').getByText(text).waitFor();

/** Waits until the dialog that opened has finished sliding in: a click during it can be lost. */
async function settled(page: Page) {
  // The dialog has to be there first: before it opens no animation class exists either, and the
  // check below would pass at once.
  await page.getByRole('dialog').last().waitFor();
  // Ant Design puts zoom and fade classes on the dialog and its mask while they move. When neither
  // is found, the dialog stands still.
  await page.waitForFunction(
    () =>
      document.querySelector('.ant-modal[class*="zoom"], .ant-modal-mask[class*="fade"]') === null,
  );
}

/** Uploads a picture as the app does (multipart, field "file"); answers its file name. */
async function upload(login: ApiLogin, content: Buffer): Promise<string> {
  // No content type is set here: fetch derives the multipart one, with its boundary, from the
  // form.
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(content)], { type: 'image/png' }), 'photo.png');
  const response = await fetch(`${h.url}/api/upload/webImageUp`, {
    method: 'POST',
    headers: login.headers,
    body: form,
  });
  const answer = (await response.json()) as { code: number; data: string; msg: string };
  // An upload answers 0 for success, while the application and order calls below answer 200. The
  // server's msg becomes the failure text.
  assert.equal(answer.code, 0, answer.msg);
  return answer.data;
}

/** An application with three uploaded photos, through the app's API; answers the front photo. */
async function apply(mobile: string, name: string, idnumber: string): Promise<string> {
  const login = await h.apiLogin(mobile);
  // Promise.all keeps the order of the pictures whichever upload ends first, so the three names
  // cannot swap roles.
  const [front, back, job] = await Promise.all(pictures.map((picture) => upload(login, picture)));
  const applied = await h.api(
    '/api/chaperone/authentication',
    {
      name,
      idnumber,
      proficient: '老年陪护',
      idnumberFrontPicList: [front],
      idnumberBackPicList: [back],
      jobPicList: [job],
    },
    login.headers,
  );
  assert.equal(applied.code, 200, applied.msg);
  // There are three pictures, so front is set; the mark only tells the compiler so.
  return front!;
}

/**
 * Stops at the click, since callers expect different outcomes: the new-password form, the day's
 * overview, an error or a lock. Each waits for its own.
 */
async function signIn(page: Page, name: string, password: string) {
  await page.getByPlaceholder('请输入账号').fill(name);
  await page.getByPlaceholder('请输入密码').fill(password);
  // Ant Design puts a space between the two characters of a short Chinese button label. Both
  // spellings are accepted here, and the patterns with \s* in the tests do the same.
  await page
    .getByRole('button', { name: '登 录' })
    .or(page.getByRole('button', { name: '登录' }))
    .click();
}

/** Waits until the images have arrived and decoded (a broken one has no width). */
async function loaded(images: Locator, count: number) {
  // A hundred tries with 100 ms between them give the photos about ten seconds. The number of
  // images must match exactly, so two loaded photos out of three do not pass.
  for (let tries = 0; tries < 100; tries += 1) {
    const done = await images.evaluateAll(
      (nodes, expected) =>
        nodes.length === expected &&
        nodes.every((node) => {
          // complete is also true for an image that failed to load, so the width has to be checked
          // with it.
          const image = node as unknown as { complete: boolean; naturalWidth: number };
          return image.complete && image.naturalWidth > 0;
        }),
      count,
    );
    if (done) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('the photos did not load');
}

/**
 * The changed password outlives the browser it was set in, so this is kept for the whole module.
 * Whichever test signs in first takes the one-time path, which lets a test run alone. It relies on
 * the tests running one after another.
 */
let operatorReady = false;

/** An operator's laptop, signed in; the first time through the one-time password. */
async function signedInConsole(label: string) {
  const operator = await h.actor(label, { desk: true });
  const page = operator.page;
  if (!operatorReady) {
    // The one-time password is needed twice: to sign in, and again as the initial password in the
    // form that replaces it.
    const oneTime = await h.addOperator(OPERATOR);
    await h.open(page, '/console/');
    await signIn(page, OPERATOR, oneTime);
    await visible(page, '请设置新密码').waitFor();
    await page.getByLabel('初始密码').fill(oneTime);
    // Labels match by substring, so without exact this would also find 确认新密码 and the fill would
    // fail on two fields.
    await page.getByLabel('新密码', { exact: true }).fill(PASSWORD);
    await page.getByLabel('确认新密码').fill(PASSWORD);
    await h.shot(page, 'console-first-password');
    await page.getByRole('button', { name: /确\s*定/ }).click();
    operatorReady = true;
  } else {
    await h.open(page, '/console/');
    await signIn(page, OPERATOR, PASSWORD);
  }
  // Both paths end on the day's overview, so callers get a page whose menu can be used.
  await page.getByText('今日订单（按状态）').waitFor();
  return page;
}

test('an operator approves an application after its photos; the applicant sees the certified banner', async () => {
  const front = await apply(APPLICANT, '陈静', '11010519491231002X');
  // Tries the uploaded front photo at the public picture address without a login. The check is on
  // the content type, not the status: any answer that is not a PNG passes.
  const publicCopy = await fetch(`${h.url}/source/${front}`);
  assert.notEqual(publicCopy.headers.get('content-type'), 'image/png', 'not served in public');

  // The applicant's page is opened before the decision and stays open, so the same page shows
  // first the pending notice and later the banner.
  const applicant = await h.actor('applicant', {
    stored: { userAgree: true, userSide: 1 },
    loginAs: APPLICANT,
  });
  await h.open(applicant.page);
  await tab(applicant.page, '我的');
  await visible(applicant.page, '您提交的认证信息正在审核中，请耐心等待！').waitFor();

  const page = await signedInConsole('operator');
  await h.shot(page, 'console-today');
  await page.getByRole('menuitem', { name: '认证审核' }).click();
  // Name and mobile together pick this application. The local card hides the imported card()
  // helper within this test.
  const card = page.locator('.ant-card').filter({ hasText: `陈静（${APPLICANT}）` });
  await card.waitFor();
  const photos = card.locator('img');
  await photos.nth(2).waitFor();
  await loaded(photos, 3);
  await h.shot(page, 'console-application-photos');
  await photos.first().click();
  await page.locator('.ant-image-preview').waitFor();
  await settledBox(page, page.locator('.ant-image-preview-img'));
  await h.shot(page, 'console-photo-preview');
  // The preview lies over the list, so it is closed before the card's button is clicked.
  await page.keyboard.press('Escape');

  await card.getByRole('button', { name: /通\s*过/ }).click();
  await settled(page);
  await page.getByRole('dialog').getByText('性别（按身份证号）', { exact: false }).waitFor();
  await page.getByRole('button', { name: '确认通过' }).click();
  await message(page, '已通过认证');
  // Expects an empty queue after the approval, so no other application may be waiting when this
  // test runs. The rejecting test files its own later.
  await visible(page, '暂无待审核的申请').waitFor();

  // Leaving the tab and coming back brings up the new state without reloading the page.
  await tab(applicant.page, '陪诊中');
  await tab(applicant.page, '我的');
  await visible(applicant.page, '恭喜您已完成认证,快去接单吧！').waitFor();
  await h.shot(applicant.page, 'applicant-certified');
  assert.deepEqual(applicant.errors, []);
});

test('an operator rejects an application with a reason; the applicant reads it on the form', async () => {
  await apply(REJECTED, '周明', '110105194912310038');
  const page = await signedInConsole('operator rejecting');
  await page.getByRole('menuitem', { name: '认证审核' }).click();
  const card = page.locator('.ant-card').filter({ hasText: `周明（${REJECTED}）` });
  await card.getByRole('button', { name: /驳\s*回/ }).click();
  await settled(page);
  const dialog = page.getByRole('dialog');
  // The same sentence is expected on the applicant's form below, after the prefix 审核未通过.
  await dialog.getByLabel('驳回原因（申请人可见）').fill('身份证照片不清晰，请重新上传');
  await dialog.getByRole('button', { name: '确认驳回' }).click();
  await message(page, '已驳回');

  const applicant = await h.actor('rejected applicant', {
    stored: { userAgree: true, userSide: 1 },
    loginAs: REJECTED,
  });
  await h.open(applicant.page);
  await tab(applicant.page, '我的');
  // The failure notice is itself the way to the form, where the reason is shown.
  await visible(applicant.page, '您的认证信息审核失败，请点击重新提交！').click();
  await visible(applicant.page, '审核未通过：身份证照片不清晰，请重新上传').waitFor();
  await h.shot(applicant.page, 'applicant-rejected-reason');
  assert.deepEqual(applicant.errors, []);
});

test('an operator refunds a grabbed order; the customer sees it refunded in the order list', async () => {
  const customerLogin = await h.apiLogin(CUSTOMER);
  const order = await h.placeOrder(customerLogin, { paid: true, daysAhead: 3 });
  const chaperone = await h.apiLogin(CHAPERONE);
  // The order is taken through the API, so it stands at 待服务 when the operator finds it.
  const grabbed = await h.api('/api/order/receiving', { id: order.id }, chaperone.headers);
  assert.equal(grabbed.code, 200, grabbed.msg);

  const page = await signedInConsole('operator refunding');
  await page.getByRole('menuitem', { name: '订单' }).click();
  await page.getByLabel('手机号').fill(CUSTOMER);
  await page.getByRole('button', { name: /查\s*询/ }).click();
  // The customer can have other orders, so the appointment time picks the row.
  const row = page.locator('tr').filter({ hasText: order.appointmentTime });
  await row.getByText('待服务').waitFor();
  await h.shot(page, 'console-orders-search');
  await row.click();
  await page.getByText('订单记录').waitFor();
  await page.getByText(/陪诊师接单/).waitFor();
  await page.getByRole('button', { name: /退\s*款/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText('全额退款').waitFor();
  await settled(page);
  // Sent without a reason first: the form must complain and stay open, since the next steps fill
  // in the same dialog.
  await dialog.getByRole('button', { name: '确认退款' }).click();
  await dialog.getByText('请填写退款原因').waitFor();
  await h.shot(page, 'console-refund-form-says-what-is-wrong');
  await dialog.getByLabel('原因').fill('客户来电取消，全额退款');
  // A double click sends one refund, and says only that it went through.
  const refunds: string[] = [];
  // Attached before the double click so that no request is missed. The earlier attempt without a
  // reason is not counted.
  page.on('request', (request) => {
    if (request.url().endsWith('/orders/refund')) refunds.push(request.url());
  });
  await dialog.getByRole('button', { name: '确认退款' }).dblclick();
  await message(page, '退款已提交');
  await page.locator('.ant-tag').getByText('已退款').waitFor();
  // Counted after the message and the 已退款 tag have appeared, which gives a request from the second
  // click time to show up.
  assert.equal(refunds.length, 1);
  assert.equal(await page.locator('.ant-message-error').count(), 0);
  await page.getByText('退款已到账').waitFor();
  // Nothing more to refund or reassign on a refunded order.
  for (const action of [/退\s*款/, /改\s*派/])
    await page.locator('button:disabled').filter({ hasText: action }).waitFor();
  // The buttons fade to their disabled look: the picture waits for it.
  await page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await h.shot(page, 'console-order-refunded');

  // The refund stands in the audit log; then the chaperone is suspended from the list.
  await page.getByRole('menuitem', { name: '操作日志' }).click();
  await page
    .locator('tr')
    .filter({ hasText: '退款' })
    .filter({ hasText: OPERATOR })
    .first()
    .waitFor();
  await h.shot(page, 'console-audit-log');
  await page.getByRole('menuitem', { name: '陪诊师' }).click();
  await page.getByRole('switch', { name: '林晓雯接单开关' }).click();
  await settled(page);
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /暂\s*停/ })
    .click();
  await message(page, '已暂停');
  await page.locator('tr').filter({ hasText: '林晓雯' }).getByText('已暂停').waitFor();
  await h.shot(page, 'console-chaperone-suspended');
  // Asks for nearby orders with the login that grabbed the order above. The refusal shows that the
  // switch works on the server, not just in the table.
  const pool = await h.api(
    '/api/order/nearList',
    { lng: '121.47371', lat: '31.230355', distance: '10000' },
    chaperone.headers,
  );
  assert.equal(pool.msg, '您的接单资格已暂停，请联系客服~');

  const customer = await h.actor('customer', {
    stored: { userAgree: true, userSide: 0 },
    loginAs: CUSTOMER,
  });
  const up = customer.page;
  await h.open(up);
  await tab(up, '我的');
  await visible(up, '我的订单').click();
  await visible(up, '订单列表').waitFor();
  // Here card is the imported helper, given the appointment time and the status expected on the
  // customer's side.
  const refunded = card(up, order.appointmentTime, '退款成功');
  await refunded.waitFor();
  await h.shot(up, 'customer-list-refunded');
});

test('a sign-out the host did not take says so and stays signed in; a second one signs out', async () => {
  const page = await signedInConsole('operator signing out');
  // Aborting the request makes the sign-out fail as if the host could not be reached. The route
  // must be removed again below, or the second try would fail too.
  await page.route('**/console/api/session/signOut', (route) => route.abort());
  await page.getByRole('button', { name: /退\s*出/ }).click();
  await page.getByText(/^退出失败/).waitFor();
  // isVisible does not wait, so this comes after the failure message has appeared.
  assert.ok(await page.getByText('今日订单（按状态）').isVisible(), 'still signed in');
  await page.unroute('**/console/api/session/signOut');
  await page.getByRole('button', { name: /退\s*出/ }).click();
  await page.getByRole('button', { name: /登\s*录/ }).waitFor();
});

test('five wrong passwords lock the account, even against the right one', async () => {
  // An account of its own, so the lock does not shut out the operator the other tests sign in
  // with.
  const oneTime = await h.addOperator('ops.lock');
  const operator = await h.actor('operator locked out', { desk: true });
  const page = operator.page;
  await h.open(page, '/console/');
  // Attempts one to four must get the ordinary error; the fifth, below, must bring the lock.
  for (let attempt = 1; attempt <= 4; attempt += 1) {
    await signIn(page, 'ops.lock', `wrong-password-${attempt}`);
    await page.locator('.ant-alert').getByText('账号或密码错误~').waitFor();
  }
  await signIn(page, 'ops.lock', 'wrong-password-5');
  const locked = page.locator('.ant-alert').getByText(/账号已锁定/);
  await locked.waitFor();
  await h.shot(page, 'console-locked');
  await signIn(page, 'ops.lock', oneTime);
  // The lock notice is still there from the fifth attempt, so waiting for it alone would pass at
  // once. The pause gives the answer to the right password time to arrive.
  await page.waitForTimeout(300);
  await locked.waitFor();
  assert.equal(
    await page.getByText('请设置新密码').count(),
    0,
    'the right password does not get in',
  );
  // The lock must also show in the operator list, not just on the sign-in page.
  assert.match(await h.admin('operator', 'list'), /ops\.lock\s.*locked until/);
});
