import type { WechatPaySettings } from '../../orderSettings.js';
import type {
  AppPayParams,
  PaymentProvider,
  PaymentState,
  PrepayCreated,
  PrepayRequest,
  PrepayTicket,
  RefundAccepted,
  RefundRequest,
  RefundState,
} from './provider.js';
import {
  callApi,
  checkSignature,
  chinaTime,
  decryptResource,
  rsaSign,
  signedText,
  WechatPayError,
  type EncryptedResource,
  type SignatureHeaders,
  type SignatureProblem,
} from './wechatpayApi.js';

/** A transaction as the query answers it and a payment notification carries it. */
interface WechatTransaction {
  appid?: string;
  mchid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; currency?: string };
}

/** A refund as its notification carries it. */
interface WechatRefund {
  mchid?: string;
  out_trade_no?: string;
  out_refund_no?: string;
  refund_id?: string;
  refund_status?: string;
}

/** A refund as its query answers it (the notification names the status `refund_status`). */
interface WechatRefundRecord {
  refund_id?: unknown;
  out_refund_no?: unknown;
  status?: unknown;
}

const REFUND_STATES = new Set<unknown>(['SUCCESS', 'PROCESSING', 'CLOSED', 'ABNORMAL']);

interface WechatNotification {
  event_type?: string;
  resource_type?: string;
  resource?: EncryptedResource;
}

/** What a verified, decrypted notification tells. */
export type WechatNotice =
  | {
      kind: 'payment';
      orderNo: string;
      /** Only SUCCESS pays; other states are acknowledged and change nothing. */
      tradeState: string;
      transactionId: string;
      amountFen: number;
      currency: string;
    }
  | {
      kind: 'refund';
      orderNo: string;
      refundNo: string;
      refundId: string;
      /** SUCCESS, CLOSED or ABNORMAL. */
      status: string;
    };

export type NoticeProblem = SignatureProblem | 'body' | 'decrypt' | 'merchant' | 'event';

/** A notification that is not from WeChat Pay for us, or cannot be read; nothing is recorded. */
export class NoticeRefused extends Error {
  constructor(readonly problem: NoticeProblem) {
    super(`wechatpay notification refused: ${problem}`);
  }
}

const PAID_STATES = new Set(['SUCCESS', 'REFUND']);
const OPEN_STATES = new Set(['NOTPAY', 'USERPAYING', 'PAYERROR']);

/** WeChat Pay API v3, APP payments. */
export class WechatPayProvider implements PaymentProvider {
  readonly name = 'wechatpay';

  constructor(private readonly settings: WechatPaySettings) {}

  async createPrepay(request: PrepayRequest): Promise<PrepayCreated> {
    const answer = await callApi<{ prepay_id?: unknown }>(
      this.settings,
      'POST',
      '/v3/pay/transactions/app',
      {
        appid: this.settings.appId,
        mchid: this.settings.mchId,
        description: [...request.description].slice(0, 127).join(''),
        out_trade_no: request.orderNo,
        time_expire: chinaTime(request.expiresAt),
        notify_url: this.settings.notifyUrl,
        amount: { total: request.amountFen, currency: 'CNY' },
      },
    );
    const prepayId = answer.data?.prepay_id;
    if (typeof prepayId !== 'string' || prepayId === '')
      throw new WechatPayError(answer.status, 'BAD_ANSWER', 'prepay answer without prepay_id');
    return { prepayId };
  }

  /** Signed as the app SDK expects: appid, timestamp, noncestr and prepayid, each line-ended. */
  appParams(ticket: PrepayTicket): AppPayParams {
    const { appId, mchId, mchPrivateKey } = this.settings;
    return {
      appid: appId,
      partnerid: mchId,
      prepayid: ticket.prepayId,
      package: 'Sign=WXPay',
      noncestr: ticket.nonce,
      timestamp: ticket.timestamp,
      sign: rsaSign(
        signedText(appId, ticket.timestamp, ticket.nonce, ticket.prepayId),
        mchPrivateKey,
      ),
    };
  }

  async queryPayment(orderNo: string): Promise<PaymentState> {
    let transaction: WechatTransaction | null;
    try {
      const answer = await callApi<WechatTransaction>(
        this.settings,
        'GET',
        `${this.orderPath(orderNo)}?mchid=${encodeURIComponent(this.settings.mchId)}`,
      );
      transaction = answer.data;
    } catch (error) {
      if (error instanceof WechatPayError && error.code === 'ORDER_NOT_EXIST')
        return { state: 'closed' };
      throw error;
    }
    if (
      transaction === null ||
      transaction.out_trade_no !== orderNo ||
      transaction.mchid !== this.settings.mchId ||
      transaction.appid !== this.settings.appId
    )
      throw new WechatPayError(200, 'BAD_ANSWER', `query of ${orderNo} answered another order`);
    const state = transaction.trade_state ?? '';
    if (PAID_STATES.has(state)) return paidState(transaction);
    return OPEN_STATES.has(state) ? { state: 'open' } : { state: 'closed' };
  }

  async closePayment(orderNo: string): Promise<void> {
    let status: number;
    try {
      ({ status } = await callApi(this.settings, 'POST', `${this.orderPath(orderNo)}/close`, {
        mchid: this.settings.mchId,
      }));
    } catch (error) {
      // Paid meanwhile (the query after the closing tells), closed there already (its time ran
      // out), or never opened there (the prepay call failed): nothing left to close.
      if (
        error instanceof WechatPayError &&
        ['ORDERPAID', 'ORDER_CLOSED', 'ORDER_NOT_EXIST'].includes(error.code)
      )
        return;
      throw error;
    }
    // 202 USER_PAYING: the customer is entering the password and may pay yet. Not closed: the
    // order stays as it is until WeChat Pay is asked again.
    if (status === 202)
      throw new WechatPayError(202, 'USER_PAYING', `close of ${orderNo}: the customer is paying`);
  }

  async refund(request: RefundRequest): Promise<RefundAccepted> {
    const answer = await callApi<{ refund_id?: unknown; status?: unknown }>(
      this.settings,
      'POST',
      '/v3/refund/domestic/refunds',
      {
        out_trade_no: request.orderNo,
        out_refund_no: request.refundNo,
        notify_url: this.settings.notifyUrl,
        amount: { refund: request.refundFen, total: request.totalFen, currency: 'CNY' },
      },
    );
    const { refund_id: refundId, status } = answer.data ?? {};
    if (typeof refundId !== 'string' || refundId === '')
      throw new WechatPayError(answer.status, 'BAD_ANSWER', 'refund answer without refund_id');
    if (status === 'SUCCESS') return { refundId, status: 'done' };
    if (status === 'PROCESSING') return { refundId, status: 'processing' };
    // CLOSED or ABNORMAL: not paid out, and sending the same refund again changes nothing.
    return { refundId, status: 'failed' };
  }

  async queryRefund(refundNo: string): Promise<RefundState | null> {
    let refund: WechatRefundRecord | null;
    try {
      const answer = await callApi<WechatRefundRecord>(
        this.settings,
        'GET',
        `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`,
      );
      refund = answer.data;
    } catch (error) {
      if (error instanceof WechatPayError && error.code === 'RESOURCE_NOT_EXISTS') return null;
      throw error;
    }
    const { refund_id: refundId, out_refund_no, status } = refund ?? {};
    if (out_refund_no !== refundNo || typeof refundId !== 'string' || !REFUND_STATES.has(status))
      throw new WechatPayError(200, 'BAD_ANSWER', `query of refund ${refundNo} answered otherwise`);
    return { refundId, status: status as RefundState['status'] };
  }

  /** Verifies, decrypts and checks a notification sent to our route; throws NoticeRefused. */
  openNotice(headers: SignatureHeaders, body: string, nowSeconds?: number): WechatNotice {
    const problem = checkSignature(this.settings, headers, body, nowSeconds);
    if (problem !== null) throw new NoticeRefused(problem);
    let notification: WechatNotification;
    try {
      notification = JSON.parse(body) as WechatNotification;
    } catch {
      throw new NoticeRefused('body');
    }
    if (notification.resource === undefined || typeof notification.resource !== 'object')
      throw new NoticeRefused('body');
    let resource: unknown;
    try {
      resource = JSON.parse(decryptResource(this.settings.apiV3Key, notification.resource));
    } catch {
      throw new NoticeRefused('decrypt');
    }
    const event = notification.event_type ?? '';
    if (event.startsWith('TRANSACTION.')) return this.paymentNotice(resource as WechatTransaction);
    if (event.startsWith('REFUND.')) return this.refundNotice(resource as WechatRefund);
    throw new NoticeRefused('event');
  }

  private paymentNotice(transaction: WechatTransaction): WechatNotice {
    if (transaction.mchid !== this.settings.mchId || transaction.appid !== this.settings.appId)
      throw new NoticeRefused('merchant');
    if (typeof transaction.out_trade_no !== 'string') throw new NoticeRefused('body');
    const paid = paidState(transaction);
    return {
      kind: 'payment',
      orderNo: transaction.out_trade_no,
      tradeState: transaction.trade_state ?? '',
      transactionId: paid.transactionId,
      amountFen: paid.amountFen,
      currency: paid.currency,
    };
  }

  private refundNotice(refund: WechatRefund): WechatNotice {
    if (refund.mchid !== this.settings.mchId) throw new NoticeRefused('merchant');
    const { out_trade_no, out_refund_no, refund_id, refund_status } = refund;
    if (
      typeof out_trade_no !== 'string' ||
      typeof out_refund_no !== 'string' ||
      typeof refund_status !== 'string'
    )
      throw new NoticeRefused('body');
    return {
      kind: 'refund',
      orderNo: out_trade_no,
      refundNo: out_refund_no,
      refundId: typeof refund_id === 'string' ? refund_id : '',
      status: refund_status,
    };
  }

  private orderPath(orderNo: string): string {
    return `/v3/pay/transactions/out-trade-no/${encodeURIComponent(orderNo)}`;
  }
}

function paidState(transaction: WechatTransaction) {
  return {
    state: 'paid' as const,
    transactionId: transaction.transaction_id ?? '',
    // Anything but a whole number of fen cannot equal an order's amount.
    amountFen: Number.isInteger(transaction.amount?.total) ? Number(transaction.amount?.total) : -1,
    currency: transaction.amount?.currency ?? '',
  };
}
