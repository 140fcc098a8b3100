import { createRequire } from 'node:module';
import type TencentSdk from 'tencentcloud-sdk-nodejs-sms';
import type { TencentSmsSettings } from '../settings.js';
import type { MessageKind } from './messages.js';
import type { SmsProvider } from './sms.js';

type Client = typeof TencentSdk.sms.v20210111.Client;

/** The SDK is large; only a service host that sends through it loads it. */
function loadClient(): Client {
  const sdk = createRequire(import.meta.url)('tencentcloud-sdk-nodejs-sms') as typeof TencentSdk;
  return sdk.sms.v20210111.Client;
}

/** A send the provider did not accept; the code must not count as sent. */
export class SmsSendError extends Error {}

/** Login codes by SMS through the provider's official SDK. */
export class TencentSms implements SmsProvider {
  readonly name = 'tencent' as const;
  private readonly client: InstanceType<Client>;

  constructor(private readonly settings: TencentSmsSettings) {
    const origin = /^(https?:\/\/)(.+?)\/*$/.exec(settings.endpoint);
    const Client = loadClient();
    this.client = new Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        httpProfile: {
          endpoint: origin?.[2] ?? settings.endpoint,
          protocol: origin?.[1] ?? 'https://',
          reqTimeout: settings.timeoutSeconds,
        },
      },
    });
  }

  send(mobile: string, code: string): Promise<void> {
    return this.sendTemplate(mobile, this.settings.templateId, [code]);
  }

  /** An order message by its kind's template; a kind without a template is not sent by SMS. */
  async notify(mobile: string, kind: MessageKind, params: string[]): Promise<void> {
    const templateId = this.settings.messageTemplates[kind];
    if (templateId !== undefined) await this.sendTemplate(mobile, templateId, params);
  }

  private async sendTemplate(mobile: string, templateId: string, params: string[]): Promise<void> {
    let answer;
    try {
      answer = await this.client.SendSms({
        PhoneNumberSet: [`+86${mobile}`],
        SmsSdkAppId: this.settings.sdkAppId,
        SignName: this.settings.signName,
        TemplateId: templateId,
        TemplateParamSet: params,
      });
    } catch (error) {
      throw new SmsSendError(`SMS to ${maskMobile(mobile)} failed: ${describe(error)}`);
    }
    // The call can succeed while the one number in it fails (limits, a bad number, arrears).
    const status = answer.SendStatusSet?.[0];
    if (status?.Code !== 'Ok')
      throw new SmsSendError(
        `SMS to ${maskMobile(mobile)} refused: ${`${status?.Code ?? 'no status'} ${status?.Message ?? ''}`.trim()}${requestOf(answer.RequestId)}`,
      );
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) {
    const { code, requestId } = error as { code?: unknown; requestId?: unknown };
    return `${typeof code === 'string' ? `${code} ${error.message}` : error.message}${requestOf(requestId)}`;
  }
  return String(error);
}

/** The provider's id of a request, which its support asks for to trace a send. */
function requestOf(requestId: unknown): string {
  return typeof requestId === 'string' && requestId !== '' ? ` (request ${requestId})` : '';
}

/** Numbers in logs keep only their first three and last four digits. */
export function maskMobile(mobile: string): string {
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '***';
}
