import {
  createDecipheriv,
  createSign,
  createVerify,
  randomBytes,
  type KeyObject,
} from 'node:crypto';
import type { WechatPaySettings } from '../../orderSettings.js';

/** What talking to WeChat Pay's API v3 takes. */
export type WechatPayCredentials = Omit<WechatPaySettings, 'notifyUrl'>;

/** Signed messages older or newer than this are refused, as WeChat Pay advises. */
export const SIGNATURE_MAX_AGE_SECONDS = 300;

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048';

/** A call WeChat Pay refused, failed to answer, or answered without a valid signature. */
export class WechatPayError extends Error {
  constructor(
    /** HTTP status; null when no answer came. */
    readonly status: number | null,
    /** WeChat Pay's error code (`ORDERPAID`, `SYSTEM_ERROR`, ...), or ours: NETWORK, BAD_SIGNATURE. */
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export function rsaSign(text: string, key: KeyObject): string {
  return createSign('RSA-SHA256').update(text).sign(key, 'base64');
}

export function rsaVerify(text: string, signature: string, key: KeyObject): boolean {
  try {
    return createVerify('RSA-SHA256').update(text).verify(key, signature, 'base64');
  } catch {
    return false;
  }
}

/** Each part followed by a line feed: the form of every text WeChat Pay signs or checks. */
export function signedText(...parts: string[]): string {
  return parts.map((part) => `${part}\n`).join('');
}

export function newNonceStr(): string {
  return randomBytes(16).toString('hex');
}

/** The `Authorization` header of one request: method, path with query, timestamp, nonce and body signed. */
export function authorization(
  credentials: Pick<WechatPayCredentials, 'mchId' | 'mchSerial' | 'mchPrivateKey'>,
  method: string,
  pathWithQuery: string,
  body: string,
  timestamp: string,
  nonce: string,
): string {
  const signature = rsaSign(
    signedText(method, pathWithQuery, timestamp, nonce, body),
    credentials.mchPrivateKey,
  );
  return (
    `${AUTH_SCHEMA} mchid="${credentials.mchId}",nonce_str="${nonce}",` +
    `signature="${signature}",timestamp="${timestamp}",serial_no="${credentials.mchSerial}"`
  );
}

export interface SignatureHeaders {
  timestamp: string | undefined;
  nonce: string | undefined;
  signature: string | undefined;
  serial: string | undefined;
}

export type SignatureProblem = 'missing' | 'serial' | 'stale' | 'signature';

/**
 * Checks a message WeChat Pay signed (an answer or a notification): known key id, timestamp
 * within five minutes, RSA-SHA256 over timestamp, nonce and the body exactly as received.
 */
export function checkSignature(
  credentials: Pick<WechatPayCredentials, 'platformPublicKey' | 'platformPublicKeyId'>,
  headers: SignatureHeaders,
  body: string,
  nowSeconds = Math.floor(Date.now() / 1000),
): SignatureProblem | null {
  const { timestamp, nonce, signature, serial } = headers;
  if (!timestamp || !nonce || !signature || !serial) return 'missing';
  if (serial !== credentials.platformPublicKeyId) return 'serial';
  const sent = Number(timestamp);
  if (!/^[0-9]{1,12}$/.test(timestamp) || Math.abs(nowSeconds - sent) > SIGNATURE_MAX_AGE_SECONDS)
    return 'stale';
  if (!rsaVerify(signedText(timestamp, nonce, body), signature, credentials.platformPublicKey))
    return 'signature';
  return null;
}

/** Reads the four signature headers from anything with header lookup (fetch answers, Fastify requests). */
export function signatureHeaders(get: (name: string) => string | undefined): SignatureHeaders {
  return {
    timestamp: get('wechatpay-timestamp'),
    nonce: get('wechatpay-nonce'),
    signature: get('wechatpay-signature'),
    serial: get('wechatpay-serial'),
  };
}

export interface EncryptedResource {
  algorithm: string;
  ciphertext: string;
  nonce: string;
  associated_data?: string;
  original_type?: string;
}

/** Opens a notification resource (AEAD_AES_256_GCM: the tag is the ciphertext's last 16 bytes). */
export function decryptResource(apiV3Key: Buffer, resource: EncryptedResource): string {
  if (resource.algorithm !== 'AEAD_AES_256_GCM')
    throw new Error(`unknown algorithm ${resource.algorithm}`);
  const data = Buffer.from(resource.ciphertext, 'base64');
  if (data.length <= 16) throw new Error('ciphertext too short');
  const decipher = createDecipheriv('aes-256-gcm', apiV3Key, Buffer.from(resource.nonce));
  decipher.setAuthTag(data.subarray(data.length - 16));
  decipher.setAAD(Buffer.from(resource.associated_data ?? ''));
  return Buffer.concat([
    decipher.update(data.subarray(0, data.length - 16)),
    decipher.final(),
  ]).toString('utf8');
}

export interface ApiAnswer<T> {
  status: number;
  /** The parsed body; null for an empty answer (204). */
  data: T | null;
}

/**
 * One signed call. Answers a verified 2xx answer; throws WechatPayError for a refusal, no answer
 * in time, or an answer whose signature does not hold (which is then treated as no answer).
 */
export async function callApi<T>(
  credentials: WechatPayCredentials,
  method: 'GET' | 'POST',
  pathWithQuery: string,
  payload?: unknown,
): Promise<ApiAnswer<T>> {
  const body = payload === undefined ? '' : JSON.stringify(payload);
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = newNonceStr();
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${credentials.apiBase}${pathWithQuery}`, {
      method,
      headers: {
        Accept: 'application/json',
        'User-Agent': 'halvora-server',
        Authorization: authorization(credentials, method, pathWithQuery, body, timestamp, nonce),
        ...(payload !== undefined && { 'Content-Type': 'application/json' }),
      },
      ...(payload !== undefined && { body }),
      signal: AbortSignal.timeout(credentials.timeoutMs),
    });
    text = await response.text();
  } catch (error) {
    throw new WechatPayError(null, 'NETWORK', `${method} ${pathWithQuery}: ${String(error)}`);
  }
  const problem = checkSignature(
    credentials,
    signatureHeaders((name) => response.headers.get(name) ?? undefined),
    text,
  );
  if (response.status < 200 || response.status >= 300) {
    // A refusal may come unsigned (WeChat Pay signs the answers to requests whose signature it
    // verified); one that carries a signature that does not hold is forged or altered, and its
    // code (ORDER_CLOSED, ORDERPAID, …), which decides what happens to the order, is not read.
    if (problem !== null && problem !== 'missing')
      throw new WechatPayError(
        response.status,
        'BAD_SIGNATURE',
        `${method} ${pathWithQuery}: HTTP ${response.status}, answer signature ${problem}`,
      );
    const refusal = parseJson(text) as { code?: unknown; message?: unknown } | null;
    throw new WechatPayError(
      response.status,
      typeof refusal?.code === 'string' ? refusal.code : 'HTTP_ERROR',
      `${method} ${pathWithQuery}: HTTP ${response.status} ${typeof refusal?.message === 'string' ? refusal.message : ''}`.trim(),
    );
  }
  if (problem !== null)
    throw new WechatPayError(
      response.status,
      'BAD_SIGNATURE',
      `${method} ${pathWithQuery}: answer signature ${problem}`,
    );
  if (text === '') return { status: response.status, data: null };
  const data = parseJson(text);
  if (data === null)
    throw new WechatPayError(response.status, 'BAD_ANSWER', `${method} ${pathWithQuery}: not JSON`);
  return { status: response.status, data: data as T };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** RFC 3339 in China's time, to the second, as WeChat Pay writes its times: 2026-12-24T18:30:00+08:00. */
export function chinaTime(ms: number): string {
  const shifted = new Date(Math.floor(ms / 1000) * 1000 + 8 * 3600_000);
  return `${shifted.toISOString().slice(0, 19)}+08:00`;
}
