import assert from 'node:assert/strict';
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { describeSettings, loadSettings, SettingsError } from '../src/settings.js';

const dir = mkdtempSync(join(tmpdir(), 'halvora-keys-'));
const pair = generateKeyPairSync('rsa', { modulusLength: 2048 });
const files = {
  merchant: join(dir, 'apiclient_key.pem'),
  platform: join(dir, 'pub_key.pem'),
  notAKey: join(dir, 'readme.txt'),
};
writeFileSync(files.merchant, pair.privateKey.export({ type: 'pkcs8', format: 'pem' }));
writeFileSync(files.platform, pair.publicKey.export({ type: 'spki', format: 'pem' }));
writeFileSync(files.notAKey, 'not a key');

const apiV3Key = 'A1b2C3d4E5f6G7h8I9j0K1l2M3n4O5p6';
const wechatpay = {
  PAYMENT_PROVIDER: 'wechatpay',
  WXPAY_APP_ID: 'wxd678efh567hg6787',
  WXPAY_MCH_ID: '1900000109',
  WXPAY_MCH_SERIAL: '5157F09EFDC096DE15EBE81A47057A7232F1B8E1',
  WXPAY_MCH_PRIVATE_KEY_FILE: files.merchant,
  WXPAY_API_V3_KEY: apiV3Key,
  WXPAY_PLATFORM_PUBLIC_KEY_FILE: files.platform,
  WXPAY_PLATFORM_PUBLIC_KEY_ID: 'PUB_KEY_ID_0119000001092024120100000000',
  WXPAY_NOTIFY_URL: 'https://pay.example.com/api/wxpay/notify',
};
const tencent = {
  SMS_PROVIDER: 'tencent',
  SMS_SECRET_ID: 'AKIDexample',
  SMS_SECRET_KEY: 'sms-secret-key-example',
  SMS_SDK_APP_ID: '1400000000',
  SMS_SIGN_NAME: '和岚陪诊',
  SMS_TEMPLATE_ID: '100001',
};

function problemsOf(env: Record<string, string>): string {
  try {
    loadSettings(env);
  } catch (error) {
    assert.ok(error instanceof SettingsError);
    return error.message;
  }
  assert.fail('the settings were accepted');
}

describe('payment and SMS provider settings', () => {
  after(() => rmSync(dir, { recursive: true, force: true }));

  it('reads a complete WeChat Pay and SMS account, and describes it without its secrets', () => {
    const settings = loadSettings({ ...wechatpay, ...tencent, NODE_ENV: 'production' });
    assert.equal(settings.wechatpay?.apiBase, 'https://api.mch.weixin.qq.com');
    assert.equal(settings.wechatpay?.mchPrivateKey.asymmetricKeyType, 'rsa');
    assert.deepEqual(
      [settings.smsTencent?.region, settings.smsTencent?.endpoint],
      ['ap-guangzhou', 'sms.tencentcloudapi.com'],
    );
    const described = JSON.stringify(describeSettings(settings));
    assert.doesNotMatch(described, new RegExp(`${apiV3Key}|sms-secret-key-example|PRIVATE KEY`));
    assert.match(described, /1900000109/);
  });

  for (const [label, env, named] of [
    ['nothing but the choice', { PAYMENT_PROVIDER: 'wechatpay' }, Object.keys(wechatpay).slice(1)],
    ['a short API v3 key', { ...wechatpay, WXPAY_API_V3_KEY: 'short' }, ['WXPAY_API_V3_KEY']],
    [
      'a notify address over http',
      { ...wechatpay, WXPAY_NOTIFY_URL: 'http://pay.example.com/notify' },
      ['WXPAY_NOTIFY_URL'],
    ],
    [
      'a key file that holds no key',
      { ...wechatpay, WXPAY_MCH_PRIVATE_KEY_FILE: files.notAKey },
      ['WXPAY_MCH_PRIVATE_KEY_FILE'],
    ],
    [
      'a public key where the private one belongs, and a missing file',
      {
        ...wechatpay,
        WXPAY_MCH_PRIVATE_KEY_FILE: files.platform,
        WXPAY_PLATFORM_PUBLIC_KEY_FILE: join(dir, 'missing.pem'),
      },
      ['WXPAY_MCH_PRIVATE_KEY_FILE', 'WXPAY_PLATFORM_PUBLIC_KEY_FILE'],
    ],
    ['an SMS account without its keys', { SMS_PROVIDER: 'tencent' }, Object.keys(tencent).slice(1)],
    [
      'the sandbox and the outbox in production',
      { NODE_ENV: 'production', SMS_PROVIDER: 'outbox' },
      ['PAYMENT_PROVIDER=sandbox', 'SMS_PROVIDER=outbox'],
    ],
    [
      'the SMS console, the default, in production',
      { ...wechatpay, NODE_ENV: 'production' },
      ['SMS_PROVIDER=console'],
    ],
  ] as const) {
    it(`refuses ${label}`, () => {
      const problems = problemsOf(env);
      for (const name of named) assert.match(problems, new RegExp(name));
      assert.doesNotMatch(problems, /not a key/);
    });
  }
});
