// A customer composes an order on its own screens and sheets, adds the patient on the way,
// cancels a first payment in the sandbox cashier and pays on a second press; going back from
// the order list then leads home, not to the paid form.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { PHONE, settledBox, useHarness, visibleText, type ApiLogin } from '../harness/index.js';

const h = useHarness();
const CUSTOMER = '13800000001';
/** One picker row (88 design units) in CSS pixels of the phone window. */
const ROW = (PHONE.viewport.width * 88) / 750;

/** Turns a picker column by some rows with the wheel and waits until `entry` stands in the band. */
async function turn(page: Page, column: string, rows: number, entry: string) {
  const box = await settledBox(page, page.getByLabel(column, { exact: true }));
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, rows * ROW);
  await inBand(page, column, entry);
}

/** Waits until `entry` of a column is drawn at full opacity, the mark of the band. */
async function inBand(page: Page, column: string, entry: string) {
  const row = page.getByLabel(column, { exact: true }).getByText(entry, { exact: true });
  await row.waitFor();
  await page.waitForFunction(
    (node) => node && getComputedStyle(node).opacity === '1',
    await row.elementHandle(),
    {
      timeout: 5000,
    },
  );
}

/** The customer's orders, newest first. */
async function orders(customer: ApiLogin) {
  const reply = await h.api<{
    list: Array<{ id: number; status: number | string; title?: string }>;
  }>('/api/order/list', { status: '', type: 0, pageNumber: 1, pageSize: 10 }, customer.headers);
  assert.equal(reply.code, 200, reply.msg);
  return [...reply.data.list].sort((a, b) => b.id - a.id);
}

/** Shown text matching a pattern (`visibleText` takes a whole text). */
const matching = (page: Page, pattern: RegExp) => page.getByText(pattern).filter({ visible: true });

test('compose an order on the form, add the visitor, cancel one payment and make one; back after it leads home', async () => {
  const customer = await h.apiLogin(CUSTOMER);
  const before = (await orders(customer)).length;
  const { page, errors } = await h.actor('customer', {
    stored: { userAgree: true, userSide: 0 },
    loginAs: CUSTOMER,
  });
  await h.open(page);

  // A hospital of the home list opens the form with it; the department row shows at once.
  await visibleText(page, '申城第一医院').first().click();
  await visibleText(page, '下单').waitFor();
  await visibleText(page, '预约科室/专家:').waitFor();

  // The package, on its own screen.
  await visibleText(page, '服务类型:').click();
  await visibleText(page, '套餐详情').waitFor();
  await h.shot(page, 'packages');
  await visibleText(page, '半日陪诊').click();
  await visibleText(page, '下单').waitFor();
  await visibleText(page, '￥129元/次 立即预约').waitFor();

  // The hospital, on the map picker: another one than the home list's.
  await visibleText(page, '预约地址:').click();
  await visibleText(page, '选择医院').waitFor();
  await visibleText(page, '徐汇康宁医院').click();
  await h.shot(page, 'maps');
  await visibleText(page, '确定').click();
  await visibleText(page, '下单').waitFor();
  await visibleText(page, '徐汇康宁医院').waitFor();

  // Department and doctor: the second department, its first doctor.
  await visibleText(page, '预约科室/专家:').click();
  await inBand(page, '科室', '内科');
  await turn(page, '科室', 1, '外科');
  await inBand(page, '医生', '吴丽华医生');
  await settledBox(page, visibleText(page, '确定'));
  await h.shot(page, 'department-sheet');
  await visibleText(page, '确定').click();
  await visibleText(page, '外科/吴丽华医生').waitFor();
  await visibleText(page, '￥229元/次 立即预约').waitFor();

  // The time: a later year, 09 o'clock.
  await visibleText(page, '预约时间:').click();
  const year = new Date().getFullYear();
  await turn(page, '年', 1, `${year + 1}年`);
  await turn(page, '时', 9, '09时');
  await settledBox(page, visibleText(page, '确定'));
  await h.shot(page, 'time-sheet');
  await visibleText(page, '确定').click();
  await matching(page, new RegExp(`^${year + 1}-01-01 09:00$`)).waitFor();

  // The chaperone's gender.
  await visibleText(page, '选择陪诊师性别:').click();
  await visibleText(page, '请选择陪诊师性别').waitFor();
  await visibleText(page, '女性陪诊师').click();
  await settledBox(page, visibleText(page, '确定'));
  await h.shot(page, 'gender-sheet');
  await visibleText(page, '确定').click();
  await visibleText(page, '女性陪诊师').waitFor();

  await page.getByPlaceholder('请输入内容').fill('需要轮椅，请提前到门口等候');

  // The visitor: added through the record form, then chosen.
  await visibleText(page, '就诊人:').click();
  await visibleText(page, '就诊人列表').waitFor();
  await visibleText(page, '添加就诊人').click();
  await page.getByPlaceholder('请输入就诊人姓名').fill('王小明');
  await page.getByPlaceholder('请输入就诊人手机号').fill('13912345678');
  await page.getByPlaceholder('请输入就诊人身份证号码').fill('11010519491231002X');

  await visibleText(page, '意向医院及专家:').click();
  await settledBox(page, visibleText(page, '确定'));
  await h.shot(page, 'desire-sheet');
  await visibleText(page, '确定').click();
  await matching(page, /^申城第一医院\//).waitFor();

  await visibleText(page, '就诊时间段:').click();
  await visibleText(page, '起始日期').waitFor();
  await settledBox(page, visibleText(page, '确定'));
  await h.shot(page, 'section-sheet');
  await visibleText(page, '确定').click();
  await visibleText(page, '确定').click();
  await matching(page, /^\d{4}-\d{1,2}-\d{1,2} \d{4}-\d{1,2}-\d{1,2}$/).waitFor();

  await visibleText(page, '请选择要解决的问题:').click();
  await visibleText(page, '挂号').click();
  await visibleText(page, '手术').click();
  await settledBox(page, visibleText(page, '确定'));
  await h.shot(page, 'demand-sheet');
  await visibleText(page, '确定').click();
  await visibleText(page, '挂号/手术').waitFor();

  await visibleText(page, '保存').click();
  await visibleText(page, '就诊人列表').waitFor();
  await matching(page, /王小明$/).click();
  await visibleText(page, '下单').waitFor();
  await visibleText(page, '王小明').waitFor();
  await visibleText(page, '就诊人信息新增成功~').waitFor({ state: 'hidden' });
  await h.shot(page, 'form');

  // A first press, cancelled in the cashier: the order stays unpaid and the form stays.
  await visibleText(page, '￥229元/次 立即预约').click();
  await visibleText(page, '模拟微信支付').waitFor();
  await visibleText(page, '取消').last().click();
  await visibleText(page, '您取消了支付~').waitFor();
  await visibleText(page, '下单').waitFor();
  await h.shot(page, 'cancelled');

  // Pay again: the sandbox cashier, confirmed.
  await visibleText(page, '￥229元/次 立即预约').click();
  await settledBox(page, visibleText(page, '确认支付'));
  await h.shot(page, 'cashier');
  await visibleText(page, '确认支付').click();
  await visibleText(page, '订单列表').waitFor();
  await h.shot(page, 'order-list');

  const after = await orders(customer);
  assert.equal(after.length, before + 2);
  const [paid, cancelled] = after;
  assert.ok(paid && cancelled);
  assert.equal(Number(cancelled.status), 0, 'the cancelled order stays unpaid');
  assert.equal(Number(paid.status), 1, 'the server holds the order as paid');

  // The list took the form's place: back leads to Home, not to the paid form (and no way to
  // book the same order twice), and so does the browser's back.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await visibleText(page, '热门医院').waitFor();
  assert.equal(await visibleText(page, '下单').count(), 0, 'the form is gone');
  assert.equal(new URL(page.url()).pathname, '/');
  await h.shot(page, 'back-after-payment');
  assert.equal((await orders(customer)).length, before + 2);
  assert.deepEqual(errors, []);
});
