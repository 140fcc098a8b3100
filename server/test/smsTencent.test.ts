import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { LoginMessages } from '../src/domain/login.js';
import { SmsSendError, TencentSms } from '../src/domain/smsTencent.js';
import { startTestServer, type TestServer } from './helpers.js';
import { startSmsStandIn, type SmsStandIn } from './smsStandIn.js';

describe('SMS through the provider SDK against a local stand-in', () => {
  let standIn: SmsStandIn;
  let sms: TencentSms;

  before(async () => {
    standIn = await startSmsStandIn();
    sms = new TencentSms(standIn.settings);
  });
  after(() => standIn.close());

  it('sends the code with the signature, template and application', async () => {
    await sms.send('13800138000', '042917');
    const message = standIn.received.at(-1);
    assert.deepEqual(message?.body, {
      PhoneNumberSet: ['+8613800138000'],
      SmsSdkAppId: '1400000000',
      SignName: '和岚陪诊',
      TemplateId: '100001',
      TemplateParamSet: ['042917'],
    });
    assert.equal(message?.headers['x-tc-action'], 'SendSms');
    assert.equal(message?.headers['x-tc-region'], 'ap-guangzhou');
    assert.match(
      String(message?.headers.authorization),
      new RegExp(`^TC3-HMAC-SHA256 Credential=${standIn.settings.secretId}/`),
    );
  });

  for (const outcome of ['number-refused', 'api-error', 'http-500', 'hang'] as const) {
    it(`fails the send when the provider answers ${outcome}`, async () => {
      standIn.answerWith(outcome);
      try {
        await assert.rejects(sms.send('13800138001', '000111'), (error: unknown) => {
          assert.ok(error instanceof SmsSendError);
          assert.doesNotMatch(error.message, /13800138001|standin-secret/);
          // The provider's request id, for its support, wherever it gave one.
          if (outcome === 'number-refused' || outcome === 'api-error')
            assert.match(error.message, / \(request req-\d+\)$/);
          return true;
        });
      } finally {
        standIn.answerWith('ok');
      }
    });
  }
});

describe('logging in with codes sent through the SMS provider', () => {
  let standIn: SmsStandIn;
  let server: TestServer;

  before(async () => {
    standIn = await startSmsStandIn();
    server = await startTestServer(
      { smsProvider: 'tencent', smsTencent: standIn.settings, smsResendSeconds: 60 },
      { seed: false },
    );
  });
  after(async () => {
    await server.close();
    await standIn.close();
  });

  const letter = (mobile: string) => server.post('/api/wxapp/letter', { mobile });
  const codesOf = (mobile: string) =>
    server.db.selectFrom('sms_code').select('id').where('mobile', '=', mobile).execute();

  it('logs in with the code the provider delivered', async () => {
    assert.equal((await letter('13900000001')).code, 200);
    const verify = standIn.latestCode('13900000001');
    assert.match(String(verify), /^[0-9]{6}$/);
    const author = await server.post('/api/wxapp/author', { mobile: '13900000001', verify });
    assert.equal(author.code, 200, author.msg);
    assert.equal(
      (await letter('13900000001')).msg,
      LoginMessages.tooSoon,
      'throttled after a send',
    );
  });

  for (const outcome of ['number-refused', 'hang'] as const) {
    it(`counts no code as sent when the provider fails (${outcome})`, async () => {
      const mobile = outcome === 'hang' ? '13900000003' : '13900000002';
      standIn.answerWith(outcome);
      try {
        const failed = await letter(mobile);
        assert.deepEqual([failed.code === 200, failed.msg], [false, LoginMessages.smsFailed]);
        assert.deepEqual(await codesOf(mobile), []);
      } finally {
        standIn.answerWith('ok');
      }
      assert.equal((await letter(mobile)).code, 200, 'asking again at once is allowed');
      assert.equal((await codesOf(mobile)).length, 1);
      assert.equal((await letter(mobile)).msg, LoginMessages.tooSoon);
    });
  }
});
