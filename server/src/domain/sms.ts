import type { Settings, SmsProviderName } from '../settings.js';
import type { MessageSender } from './messageSending.js';
import type { MessageKind } from './messages.js';
import { TencentSms } from './smsTencent.js';

/** Where login codes and order messages go. A real SMS gateway is one more implementation of this. */
export interface SmsProvider extends MessageSender {
  readonly name: SmsProviderName;
  send(mobile: string, code: string): Promise<void>;
}

/** An order message as the outbox keeps it. */
export interface SentMessage {
  kind: MessageKind;
  params: string[];
  content: string;
}

/** Where the console provider writes; the service's logger fits. */
export interface InfoLog {
  info(message: string): void;
}

/** Development default: the code appears in the server log. */
export class ConsoleSms implements SmsProvider {
  readonly name = 'console' as const;
  constructor(private readonly log: InfoLog) {}

  send(mobile: string, code: string): Promise<void> {
    this.log.info(`SMS code for ${mobile}: ${code}`);
    return Promise.resolve();
  }

  notify(mobile: string, _kind: MessageKind, _params: string[], content: string): Promise<void> {
    this.log.info(`SMS to ${mobile}: ${content}`);
    return Promise.resolve();
  }
}

/** For tests and browser runs: keeps the latest code per number, read through /dev/sms/<mobile>. */
export class OutboxSms implements SmsProvider {
  readonly name = 'outbox' as const;
  private readonly codes = new Map<string, string>();
  private readonly sent = new Map<string, SentMessage[]>();

  send(mobile: string, code: string): Promise<void> {
    this.codes.set(mobile, code);
    return Promise.resolve();
  }

  latest(mobile: string): string | undefined {
    return this.codes.get(mobile);
  }

  notify(mobile: string, kind: MessageKind, params: string[], content: string): Promise<void> {
    this.sent.set(mobile, [...this.messages(mobile), { kind, params, content }]);
    return Promise.resolve();
  }

  /** The order messages sent to a number, oldest first. */
  messages(mobile: string): SentMessage[] {
    return this.sent.get(mobile) ?? [];
  }
}

export function createSms(settings: Settings, log: InfoLog): SmsProvider {
  switch (settings.smsProvider) {
    case 'outbox':
      return new OutboxSms();
    case 'console':
      return new ConsoleSms(log);
    case 'tencent':
      if (settings.smsTencent === null)
        throw new Error('SMS_PROVIDER=tencent without its settings');
      return new TencentSms(settings.smsTencent);
  }
}
