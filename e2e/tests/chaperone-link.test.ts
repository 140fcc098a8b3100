// A launch by "/app?side=1" (the web form of the app link with path "app"): Home shows the
// chaperone side and stores it, whatever side was stored before.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { readStorage, useHarness, visibleText as visible } from '../harness/index.js';

const h = useHarness();
const CUSTOMER = '13800000001';
const CHAPERONE = '13800000002';

async function chaperoneLaunch(name: string): Promise<Page> {
  const { page, errors } = await h.actor(name, { stored: { userAgree: true, userSide: 0 }, loginAs: CHAPERONE });
  await h.open(page, '/app?side=1');
  await visible(page, '订单').waitFor();
  assert.equal(await visible(page, '热门医院').count(), 0, 'the user side is not shown');
  assert.equal((await readStorage(page)).userSide, 1);
  assert.deepEqual(errors, [], 'no page errors');
  return page;
}

test('with no paid order nearby: the empty chaperone view and its toast', async () => {
  const page = await chaperoneLaunch('chaperone, nothing to do');
  await visible(page, '亲爱的陪诊师,当前暂无订单').waitFor();
  await page.getByRole('alert').filter({ hasText: '亲爱的陪诊师，现在没有订单哦~' }).waitFor();
  await h.shot(page, 'chaperone-side-empty');
});

test('with a paid order nearby: its card', async () => {
  const order = await h.placeOrder(await h.apiLogin(CUSTOMER), { paid: true });
  const page = await chaperoneLaunch('chaperone');
  await visible(page, `陪诊地址：${order.hospitalName}`).waitFor();
  await visible(page, `预约时间：${order.appointmentTime}`).waitFor();
  await h.shot(page, 'chaperone-side-order');
});
