/**
 * What the order code needs of a payment service. The sandbox implements it now;
 * a WeChat Pay client can implement it later without touching the order code.
 * Payments are confirmed only through the provider's own notification, which its
 * route verifies and hands to `recordPayment`.
 */
export interface PaymentProvider {
  readonly name: string;
  /** Opens a prepay for an order; the provider's own id comes back. */
  createPrepay(request: PrepayRequest): Promise<PrepayCreated>;
  /** The parameters the app hands to WeChat unchanged, signed. */
  appParams(prepay: PrepayTicket): AppPayParams;
  /** Closes a prepay that must no longer be paid (order closed or paid by another prepay). */
  closePrepay(prepayId: string): Promise<void>;
  /** Pays money back; answers the provider's refund id. */
  refund(request: RefundRequest): Promise<{ refundId: string }>;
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
