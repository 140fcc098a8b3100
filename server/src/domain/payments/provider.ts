/**
 * What the order code needs of a payment service: the sandbox for development and tests,
 * WeChat Pay for real money. Payments are confirmed through the provider's own notification,
 * which its route verifies and hands to `recordPayment`, or through `queryPayment` when the
 * notification has not come.
 */
export interface PaymentProvider {
  readonly name: string;
  /** Opens a prepay for an order; the provider's own id comes back. */
  createPrepay(request: PrepayRequest): Promise<PrepayCreated>;
  /** The parameters the app hands to WeChat unchanged, signed. */
  appParams(prepay: PrepayTicket): AppPayParams;
  /** What the provider knows of the order's payment, asked before closing it and when a notification is late. */
  queryPayment(orderNo: string): Promise<PaymentState>;
  /**
   * Stops the order from being paid at the provider. Whether it was paid meanwhile is not told
   * by every provider's answer (WeChat Pay may answer 204 to a close that closed nothing): ask
   * again.
   */
  closePayment(orderNo: string): Promise<void>;
  /**
   * Pays money back: done at once, processing until the provider's refund notification, or
   * failed when the provider gave up on it (operators take over).
   */
  refund(request: RefundRequest): Promise<RefundAccepted>;
  /**
   * What the provider knows of a refund it took, by our refund number: asked when its
   * notification is late, since the provider does not promise one. Null when it knows none.
   */
  queryRefund(refundNo: string): Promise<RefundState | null>;
}

export type PaymentState =
  | { state: 'paid'; transactionId: string; amountFen: number; currency: string }
  /** Not paid, and may still be. */
  | { state: 'open' }
  /** Not paid, and can no longer be (closed, revoked, or never opened). */
  | { state: 'closed' };

export interface RefundAccepted {
  refundId: string;
  status: 'done' | 'processing' | 'failed';
}

/** The provider's word on a refund, in the terms of WeChat Pay (and of its refund notification). */
export interface RefundState {
  refundId: string;
  /** SUCCESS: paid out; PROCESSING: not yet; CLOSED or ABNORMAL: not, and operators must see to it. */
  status: 'SUCCESS' | 'PROCESSING' | 'CLOSED' | 'ABNORMAL';
}

export interface PrepayRequest {
  orderNo: string;
  amountFen: number;
  description: string;
  expiresAt: number;
}

export interface PrepayCreated {
  prepayId: string;
}

/** What is kept of a prepay so that repeated `payment` calls hand out the same signed parameters. */
export interface PrepayTicket {
  prepayId: string;
  nonce: string;
  /** Seconds since the epoch, as text. */
  timestamp: string;
}

export interface AppPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: 'Sign=WXPay';
  noncestr: string;
  timestamp: string;
  sign: string;
}

export interface RefundRequest {
  orderNo: string;
  refundNo: string;
  totalFen: number;
  refundFen: number;
}
