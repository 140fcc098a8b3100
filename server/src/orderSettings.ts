import { createPrivateKey, createPublicKey, randomBytes, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { Reader } from './settingsReader.js';

export const paymentProviders = ['sandbox', 'wechatpay'] as const;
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
  /** A paid order nobody grabbed is refunded in full this long before its appointment. */
  ungrabbedRefundMinutes: number;
  /** A refund the provider took is asked about when its notification has not come for this long, and as often. */
  refundQueryMinutes: number;
  /** Hour of the evening before an appointment (in `timeZone`) when both sides are reminded. */
  reminderHour: number;
  /** How often queued messages are sent. */
  messageSendSeconds: number;
  /** The merchant's WeChat Pay API v3 account; null unless PAYMENT_PROVIDER=wechatpay. */
  wechatpay: WechatPaySettings | null;
  /** Days after an order ended during which its chaperone still sees the visitor in full. */
  patientDataDays: number;
}

/** WeChat Pay API v3 for APP payments; keys are read and checked at start and never logged. */
export interface WechatPaySettings {
  appId: string;
  mchId: string;
  /** Serial number of the merchant API certificate whose private key signs our requests. */
  mchSerial: string;
  mchPrivateKey: KeyObject;
  /** The 32-byte API v3 key: decrypts notification resources. */
  apiV3Key: Buffer;
  /** WeChat Pay's public key and its id (`Wechatpay-Serial`): verify answers and notifications. */
  platformPublicKey: KeyObject;
  platformPublicKeyId: string;
  /** Our notification route's https address, sent with every prepay and refund. */
  notifyUrl: string;
  /** Origin of the API, without a trailing slash. */
  apiBase: string;
  /** How long one call may take before it counts as failed. */
  timeoutMs: number;
}

/** Drawn once per process, so that every reading of the settings signs alike. */
const processSignKey = randomBytes(32).toString('hex');

export function readOrderSettings(read: Reader): OrderSettings {
  const paymentProvider = read.choice('PAYMENT_PROVIDER', paymentProviders, 'sandbox');
  return {
    paymentProvider,
    orderPayTimeoutMinutes: read.integer('ORDER_PAY_TIMEOUT_MINUTES', 30, 1, 1440),
    refundFeePercent: read.integer('REFUND_FEE_PERCENT', 20, 0, 100),
    chaperoneRebatePercent: read.integer('CHAPERONE_REBATE_PERCENT', 60, 0, 100),
    pointsDeductionCapYuan: read.integer('POINTS_DEDUCTION_CAP_YUAN', 6, 0, 100_000),
    wxpayAppId: read.text('WXPAY_APP_ID', 'wxsandbox'),
    wxpayMchId: read.text('WXPAY_MCH_ID', 'sandbox'),
    wxpaySignKey: read.text('WXPAY_SIGN_KEY', processSignKey),
    nearCacheSeconds: read.integer('NEAR_CACHE_SECONDS', 2, 0, 60),
    timeZone: read.timeZone('TIME_ZONE', 'Asia/Shanghai'),
    ungrabbedRefundMinutes: read.integer('UNGRABBED_REFUND_MINUTES', 60, 0, 7 * 1440),
    refundQueryMinutes: read.integer('REFUND_QUERY_MINUTES', 60, 1, 1440),
    reminderHour: read.integer('REMINDER_HOUR', 20, 0, 23),
    messageSendSeconds: read.integer('MESSAGE_SEND_SECONDS', 10, 1, 3600),
    wechatpay: paymentProvider === 'wechatpay' ? readWechatPay(read) : null,
    patientDataDays: read.integer('PATIENT_DATA_DAYS', 7, 0, 3650),
  };
}

function readWechatPay(read: Reader): WechatPaySettings | null {
  const apiV3Key = read.required('WXPAY_API_V3_KEY');
  if (apiV3Key !== '' && Buffer.byteLength(apiV3Key) !== 32)
    read.problem('WXPAY_API_V3_KEY must be the 32 characters set in the merchant platform');
  const notifyUrl = read.required('WXPAY_NOTIFY_URL');
  if (notifyUrl !== '' && !/^https:\/\/[^?#\s]+$/.test(notifyUrl))
    read.problem('WXPAY_NOTIFY_URL must be an https address without a query');
  const settings = {
    appId: read.required('WXPAY_APP_ID'),
    mchId: read.required('WXPAY_MCH_ID'),
    mchSerial: read.required('WXPAY_MCH_SERIAL'),
    mchPrivateKey: readKey(read, 'WXPAY_MCH_PRIVATE_KEY_FILE', 'private'),
    apiV3Key: Buffer.from(apiV3Key),
    platformPublicKey: readKey(read, 'WXPAY_PLATFORM_PUBLIC_KEY_FILE', 'public'),
    platformPublicKeyId: read.required('WXPAY_PLATFORM_PUBLIC_KEY_ID'),
    notifyUrl,
    apiBase: (read.optionalUrl('WXPAY_API_BASE') ?? 'https://api.mch.weixin.qq.com').replace(
      /\/+$/,
      '',
    ),
    timeoutMs: read.integer('WXPAY_TIMEOUT_MS', 10_000, 100, 60_000),
  };
  const { mchPrivateKey, platformPublicKey } = settings;
  return mchPrivateKey === null || platformPublicKey === null
    ? null
    : { ...settings, mchPrivateKey, platformPublicKey };
}

/** An RSA key from a PEM file; a problem (without the file's content) when it is not one. */
function readKey(read: Reader, name: string, kind: 'private' | 'public'): KeyObject | null {
  const file = read.required(name);
  if (file === '') return null;
  try {
    const pem = readFileSync(read.path(name, file));
    const key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem);
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA');
    return key;
  } catch {
    read.problem(`${name} must name a readable PEM file with an RSA ${kind} key`);
    return null;
  }
}

/** Settings that must never be printed. */
export const secretOrderSettings = [
  'wxpaySignKey',
  'wechatpay',
] as const satisfies readonly (keyof OrderSettings)[];
