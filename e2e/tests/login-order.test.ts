// A customer who is not logged in taps a package: the login screen, the SMS code from the
// outbox, back to Home logged in; the same tile then opens the order form.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readStorage, useHarness, visibleText } from '../harness/index.js';
import { readCatalogue, tileText } from './support/home.js';

const h = useHarness();
const CUSTOMER = '13800000001';

test('SMS login from a package tile, then the tile opens the order form', async () => {
  const [first] = (await readCatalogue(h)).packages;
  assert.ok(first, 'the seed has a package');
  const { page, errors } = await h.actor('customer', { stored: { userAgree: true, userSide: 0 } });
  await h.open(page);
  const tile = visibleText(page, tileText(first));

  await tile.click();
  await page.getByPlaceholder('请输入手机号').waitFor();
  await h.shot(page, 'login-mobile');
  await h.login(page, CUSTOMER, { shot: 'login-code' });

  const stored = await readStorage(page);
  assert.equal(stored.userLogin, true);
  assert.equal(stored.userMobile, CUSTOMER);
  assert.equal(typeof stored.userToken, 'string');
  const me = await h.api<{ mobile?: string }>(
    '/api/user/info',
    {},
    {
      appid: String(stored.userId),
      token: String(stored.userToken),
    },
  );
  assert.equal(me.code, 200, 'the stored login is accepted by the host');
  await h.shot(page, 'home-logged-in');

  await tile.click();
  await visibleText(page, '下单').waitFor();
  await h.shot(page, 'order-form');
  assert.deepEqual(errors, [], 'no page errors');
});
