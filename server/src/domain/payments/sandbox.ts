import { randomBytes } from 'node:crypto';
import type {
  AppPayParams,
  PaymentProvider,
  PaymentState,
  PrepayCreated,
  PrepayTicket,
  RefundAccepted,
  RefundState,
} from './provider.js';
import { sameSignature, signFields } from './signing.js';

export interface MerchantSettings {
  appId: string;
  merchantId: string;
  /** Signing key; never logged. */
  signKey: string;
}

/**
 * A stand-in for WeChat Pay that runs inside this service: prepays are local, the
 * web cashier confirms them through /sandbox/wxpay, refunds succeed at once.
 */
export class SandboxProvider implements PaymentProvider {
  readonly name = 'sandbox';

  constructor(private readonly merchant: MerchantSettings) {}

  createPrepay(): Promise<PrepayCreated> {
    return Promise.resolve({ prepayId: `wx${randomBytes(15).toString('hex')}` });
  }

  appParams(ticket: PrepayTicket): AppPayParams {
    const fields = {
      appid: this.merchant.appId,
      partnerid: this.merchant.merchantId,
      prepayid: ticket.prepayId,
      package: 'Sign=WXPay',
      noncestr: ticket.nonce,
      timestamp: ticket.timestamp,
    } as const;
    return { ...fields, sign: signFields(fields, this.merchant.signKey) };
  }

  /** The cashier's confirmation carries the signature of the parameters it was given. */
  verifyConfirmation(ticket: PrepayTicket, sign: string): boolean {
    return sameSignature(this.appParams(ticket).sign, sign);
  }

  /** The cashier's confirmation is recorded at once, so the sandbox never knows more than the database. */
  queryPayment(): Promise<PaymentState> {
    return Promise.resolve({ state: 'open' });
  }

  closePayment(): Promise<void> {
    return Promise.resolve();
  }

  refund(): Promise<RefundAccepted> {
    return Promise.resolve({ refundId: `rf${randomBytes(12).toString('hex')}`, status: 'done' });
  }

  /** Its refunds are done the moment they are sent, so none is ever left to ask about. */
  queryRefund(): Promise<RefundState> {
    return Promise.resolve({ refundId: '', status: 'SUCCESS' });
  }
}

export function newNonce(): string {
  return randomBytes(16).toString('hex');
}
