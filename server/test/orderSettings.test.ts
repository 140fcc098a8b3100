import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeSettings, loadSettings, SettingsError } from '../src/settings.js';

describe('order settings', () => {
  it('reads its defaults, and a sign key that is never described', () => {
    const settings = loadSettings({ WXPAY_SIGN_KEY: 'sign-key-of-the-merchant' });
    assert.deepEqual(
      [
        settings.paymentProvider,
        settings.orderPayTimeoutMinutes,
        settings.refundFeePercent,
        settings.timeZone,
      ],
      ['sandbox', 30, 20, 'Asia/Shanghai'],
    );
    assert.equal(settings.wxpaySignKey, 'sign-key-of-the-merchant');
    assert.doesNotMatch(JSON.stringify(describeSettings(settings)), /sign-key-of-the-merchant/);
  });

  it('draws one random sign key per process when none is set', () => {
    const [a, b] = [loadSettings({}), loadSettings({})];
    assert.match(a.wxpaySignKey, /^[0-9a-f]{64}$/);
    assert.equal(a.wxpaySignKey, b.wxpaySignKey);
  });

  it('lists every bad value at once', () => {
    assert.throws(
      () =>
        loadSettings({
          PAYMENT_PROVIDER: 'cash',
          REFUND_FEE_PERCENT: '120',
          ORDER_PAY_TIMEOUT_MINUTES: '0',
          TIME_ZONE: 'Mars/Olympus',
        }),
      (error: unknown) =>
        error instanceof SettingsError &&
        ['PAYMENT_PROVIDER', 'REFUND_FEE_PERCENT', 'ORDER_PAY_TIMEOUT_MINUTES', 'TIME_ZONE'].every(
          (name) => error.message.includes(name),
        ),
    );
  });
});
