// A launch by "/app?side=1" (the web form of the app link with path "app"): Home shows the
// chaperone side and stores it, whatever side was stored before.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readStorage, useHarness, visibleText as visible, type Actor } from '../harness/index.js';

const h = useHarness();
const CUSTOMER = '13800000001';
const CHAPERONE = '13800000002';

/** A logged-in chaperone whose stored side is the user side, launched by the link. */
async function chaperoneLaunch(name: string): Promise<Actor> {
  const actor = await h.actor(name, {
    stored: { userAgree: true, userSide: 0 },
    loginAs: CHAPERONE,
  });
  await h.open(actor.page, '/app?side=1');
  await visible(actor.page, '订单').waitFor();
  return actor;
}

async function assertChaperoneSide({ page, errors }: Actor): Promise<void> {
  assert.equal(await visible(page, '热门医院').count(), 0, 'the user side is not shown');
  assert.equal((await readStorage(page)).userSide, 1);
  assert.deepEqual(errors, [], 'no page errors');
}

test('with no paid order nearby: the empty chaperone view and its toast', async () => {
  const actor = await chaperoneLaunch('chaperone, nothing to do');
  const { page } = actor;
  // The toast lasts two seconds: it is looked for first.
  await page.getByRole('alert').filter({ hasText: '亲爱的陪诊师，现在没有订单哦~' }).waitFor();
  await visible(page, '亲爱的陪诊师,当前暂无订单').waitFor();
  await h.shot(page, 'chaperone-side-empty');
  await assertChaperoneSide(actor);
});

test('with a paid order nearby: its card', async () => {
  const order = await h.placeOrder(await h.apiLogin(CUSTOMER), { paid: true });
  const actor = await chaperoneLaunch('chaperone');
  await visible(actor.page, `陪诊地址：${order.hospitalName}`).waitFor();
  await visible(actor.page, `预约时间：${order.appointmentTime}`).waitFor();
  await h.shot(actor.page, 'chaperone-side-order');
  await assertChaperoneSide(actor);
});
