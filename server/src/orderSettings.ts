import { randomBytes } from 'node:crypto';
import type { Reader } from './settingsReader.js';

export const paymentProviders = ['sandbox'] as const;
export type PaymentProviderName = (typeof paymentProviders)[number];

/** Settings of orders, payments, refunds and points. */
export interface OrderSettings {
  paymentProvider: PaymentProviderName;
  /** Unpaid orders close by themselves after this long. */
  orderPayTimeoutMinutes: number;
  /** Kept from the refund when the customer cancels an order a chaperone already has. */
  refundFeePercent: number;
  /** The chaperone's share of an order's price. */
  chaperoneRebatePercent: number;
  /** Most that points may take off one order. */
  pointsDeductionCapYuan: number;
  wxpayAppId: string;
  wxpayMchId: string;
  /** Secret: signs payment parameters. Random per process when unset; never logged. */
  wxpaySignKey: string;
  /** How long nearby orders open to all are reused while the pool does not change; 0: never. */
  nearCacheSeconds: number;
  /** Zone of the calendar: order days, "today" for appointments, times shown. */
  timeZone: string;
}

/** Drawn once per process, so that every reading of the settings signs alike. */
const processSignKey = randomBytes(32).toString('hex');

export function readOrderSettings(read: Reader): OrderSettings {
  return {
    paymentProvider: read.choice('PAYMENT_PROVIDER', paymentProviders, 'sandbox'),
    orderPayTimeoutMinutes: read.integer('ORDER_PAY_TIMEOUT_MINUTES', 30, 1, 1440),
    refundFeePercent: read.integer('REFUND_FEE_PERCENT', 20, 0, 100),
    chaperoneRebatePercent: read.integer('CHAPERONE_REBATE_PERCENT', 60, 0, 100),
    pointsDeductionCapYuan: read.integer('POINTS_DEDUCTION_CAP_YUAN', 6, 0, 100_000),
    wxpayAppId: read.text('WXPAY_APP_ID', 'wxsandbox'),
    wxpayMchId: read.text('WXPAY_MCH_ID', 'sandbox'),
    wxpaySignKey: read.text('WXPAY_SIGN_KEY', processSignKey),
    nearCacheSeconds: read.integer('NEAR_CACHE_SECONDS', 2, 0, 60),
    timeZone: read.timeZone('TIME_ZONE', 'Asia/Shanghai'),
  };
}

/** Settings that must never be printed. */
export const secretOrderSettings = [
  'wxpaySignKey',
] as const satisfies readonly (keyof OrderSettings)[];
