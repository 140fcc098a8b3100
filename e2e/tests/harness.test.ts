// The harness itself: the build is served, the outbox and API helpers work, and an actor
// starts with the storage it was given.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readStorage, useHarness } from '../harness/index.js';

const h = useHarness();

test('the host serves the web build with the tab bar', async () => {
  const { page } = await h.actor('visitor', { stored: { userAgree: true, userSide: 0 } });
  await h.open(page);
  for (const tab of ['主页', '陪诊中', '我的'])
    await page.getByRole('tab', { name: tab }).waitFor();
  await h.shot(page, 'tab-bar');
});

test('the seeded catalogue answers through api()', async () => {
  const banners = await h.api<unknown[]>('/api/public/getBanners');
  assert.equal(banners.code, 200);
  assert.ok(banners.data.length > 0);
});

test('smsCode reads the code that the login used, and apiLogin gives working headers', async () => {
  const login = await h.apiLogin('13800000001');
  assert.match(await h.smsCode('13800000001'), /^\d{6}$/);
  const info = await h.api<{ mobile?: string }>('/api/user/info', {}, login.headers);
  assert.equal(info.code, 200);
  const refused = await h.api('/api/user/info', {}, { ...login.headers, token: 'wrong' });
  assert.equal(refused.code, 999);
});

test('an actor starts with the storage it was given, logged in by loginAs', async () => {
  const { page } = await h.actor('customer', {
    stored: { userAgree: true, userSide: 0 },
    loginAs: '13800000001',
  });
  await h.open(page);
  const stored = await readStorage(page);
  assert.equal(stored.userAgree, true);
  assert.equal(stored.userSide, 0);
  assert.equal(stored.userLogin, true);
  assert.equal(stored.userMobile, '13800000001');
  assert.equal(typeof stored.userToken, 'string');
});

test('placeOrder arranges a paid order that a chaperone finds nearby', async () => {
  const customer = await h.apiLogin('13800000001');
  const order = await h.placeOrder(customer, { paid: true });
  const detail = await h.api<{ order: { status: number | string } }>(
    '/api/order/info',
    { id: order.id },
    customer.headers,
  );
  assert.equal(detail.code, 200, detail.msg);
  assert.equal(Number(detail.data.order.status), 1);
  const chaperone = await h.apiLogin('13800000002');
  const near = await h.api<{ list: Array<{ id: number }> }>(
    '/api/order/nearList',
    { lng: '121.47371', lat: '31.230355', distance: '10000' },
    chaperone.headers,
  );
  assert.ok(near.data.list.some((item) => item.id === order.id));
});
