// A local stand-in for the SMS provider's SendSms endpoint: records what arrives and answers as
// the provider does, or as a test asks (a refusal for the number, an API error, no answer).
import { once } from 'node:events';
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { TencentSmsSettings } from '../src/settings.js';

export interface ReceivedSms {
  headers: IncomingHttpHeaders;
  body: Record<string, unknown>;
}

export type SmsOutcome = 'ok' | 'number-refused' | 'api-error' | 'http-500' | 'hang';

export interface SmsStandIn {
  settings: TencentSmsSettings;
  received: ReceivedSms[];
  /** How the following sends are answered (default: delivered). */
  answerWith(outcome: SmsOutcome): void;
  /** The code of the latest message to a number. */
  latestCode(mobile: string): string | undefined;
  close(): Promise<void>;
}

export async function startSmsStandIn(): Promise<SmsStandIn> {
  const received: ReceivedSms[] = [];
  let outcome: SmsOutcome = 'ok';
  const hanging = new Set<ServerResponse>();
  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as Record<
        string,
        unknown
      >;
      received.push({ headers: request.headers, body });
      const json = (status: number, payload: object) => {
        response.writeHead(status, { 'content-type': 'application/json' });
        response.end(JSON.stringify(payload));
      };
      const requestId = `req-${received.length}`;
      if (outcome === 'hang') return void hanging.add(response);
      if (outcome === 'http-500') return json(500, { message: 'internal error' });
      if (outcome === 'api-error')
        return json(200, {
          Response: {
            Error: { Code: 'AuthFailure.SignatureFailure', Message: 'signature mismatch' },
            RequestId: requestId,
          },
        });
      const phone = (body.PhoneNumberSet as string[] | undefined)?.[0] ?? '';
      const status =
        outcome === 'ok'
          ? { Code: 'Ok', Message: 'send success' }
          : { Code: 'LimitExceeded.PhoneNumberDailyLimit', Message: 'daily limit' };
      json(200, {
        Response: {
          SendStatusSet: [
            {
              SerialNo: `s${received.length}`,
              PhoneNumber: phone,
              Fee: 1,
              IsoCode: 'CN',
              ...status,
            },
          ],
          RequestId: requestId,
        },
      });
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return {
    settings: {
      secretId: 'AKIDstandin0000000000000000000000000',
      secretKey: 'standin-secret-key-0000000000000000',
      sdkAppId: '1400000000',
      signName: '和岚陪诊',
      templateId: '100001',
      messageTemplates: { grabbed: '100002' },
      region: 'ap-guangzhou',
      endpoint: `http://127.0.0.1:${port}`,
      timeoutSeconds: 1,
    },
    received,
    answerWith(next) {
      outcome = next;
    },
    latestCode(mobile) {
      const sent = received.filter(
        (message) => (message.body.PhoneNumberSet as string[] | undefined)?.[0] === `+86${mobile}`,
      );
      return (sent.at(-1)?.body.TemplateParamSet as string[] | undefined)?.[0];
    },
    async close() {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
}
