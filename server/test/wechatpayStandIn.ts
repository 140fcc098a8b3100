// A local stand-in for WeChat Pay's API v3, for tests: checks our request signatures as WeChat
// Pay documents them, signs its answers and notifications with a platform key made here, and
// keeps transactions and refunds in memory. Tests steer it (pay, fail the next call, hang).
import { createCipheriv, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import { once } from 'node:events';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  AUTH_SCHEMA,
  chinaTime,
  rsaSign,
  rsaVerify,
  SIGNATURE_MAX_AGE_SECONDS,
  signedText,
  type WechatPayCredentials,
} from '../src/domain/payments/wechatpayApi.js';

export interface StandInTransaction {
  out_trade_no: string;
  prepay_id: string;
  trade_state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  transaction_id?: string;
  total: number;
  description: string;
  time_expire: string;
  notify_url: string;
}

export interface StandInRefund {
  out_refund_no: string;
  out_trade_no: string;
  refund_id: string;
  refund: number;
  total: number;
  status: RefundAnswer;
  create_time: string;
}

export type RefundAnswer = 'PROCESSING' | 'SUCCESS' | 'CLOSED' | 'ABNORMAL';

export interface RecordedRequest {
  method: string;
  path: string;
  body: string;
  /** Whether the Authorization header held as documented. */
  signed: boolean;
}

export interface Notification {
  headers: Record<string, string>;
  body: string;
}

export interface NoticeForgery {
  serial?: string;
  /** Seconds added to the signature's timestamp. */
  shiftSeconds?: number;
  /** Sign with this key instead of the platform key. */
  signWith?: KeyObject;
  /** Flip a byte of the ciphertext (after signing nothing else changes). */
  tamperCiphertext?: boolean;
  /** Change the body after signing. */
  alterBody?: boolean;
}

function keyPair() {
  return generateKeyPairSync('rsa', { modulusLength: 2048 });
}

export interface WechatPayStandIn {
  /** Credentials for our side, pointing at this stand-in. */
  credentials: WechatPayCredentials & { notifyUrl: string };
  /** The merchant's public key, for checking the app `sign`. */
  merchantPublicKey: KeyObject;
  transactions: Map<string, StandInTransaction>;
  refunds: Map<string, StandInRefund>;
  requests: RecordedRequest[];
  /** The state a new refund is answered with (PROCESSING unless a test sets another). */
  refundAnswer: RefundAnswer;
  /** Orders whose customer is entering the password: closing them answers 202 USER_PAYING. */
  paying: Set<string>;
  /** The next call answers this HTTP status with a refusal, or never answers ('hang'). */
  failNext(how: number | 'hang' | 'bad-signature'): void;
  /** The next call is answered only once `work` is done: a slow answer, and what happens meanwhile. */
  holdNext(work: () => Promise<void>): void;
  /** The customer pays: the transaction becomes SUCCESS; answers the notification WeChat Pay would send. */
  pay(orderNo: string, paidFen?: number, currency?: string): Notification;
  /** A notification of any resource, signed (or forged) as asked. */
  notify(eventType: string, resource: object, forgery?: NoticeForgery): Notification;
  /**
   * WeChat Pay finishes a refund (pays it out, closes it, or finds it abnormal): its query
   * answers so from now on; answers the notification it sends, which a test may lose.
   */
  finishRefund(refundNo: string, status: 'SUCCESS' | 'CLOSED' | 'ABNORMAL'): Notification;
  /** The refund's notification, after WeChat Pay paid it out. */
  refundNotice(refundNo: string, status?: 'SUCCESS' | 'CLOSED' | 'ABNORMAL'): Notification;
  close(): Promise<void>;
}

export async function startWechatPayStandIn(): Promise<WechatPayStandIn> {
  const merchant = keyPair();
  const platform = keyPair();
  const mchId = '1900000109';
  const appId = 'wxd678efh567hg6787';
  const mchSerial = '5157F09EFDC096DE15EBE81A47057A7232F1B8E1';
  const platformKeyId = 'PUB_KEY_ID_0119000001092024120100000000';
  const apiV3Key = randomBytes(16).toString('hex');
  const transactions = new Map<string, StandInTransaction>();
  const refunds = new Map<string, StandInRefund>();
  const requests: RecordedRequest[] = [];
  let failure: number | 'hang' | 'bad-signature' | null = null;
  let held: (() => Promise<void>) | null = null;
  const hanging = new Set<ServerResponse>();

  function signedHeaders(body: string, forgery: NoticeForgery = {}): Record<string, string> {
    const timestamp = String(Math.floor(Date.now() / 1000) + (forgery.shiftSeconds ?? 0));
    const nonce = randomBytes(16).toString('hex');
    return {
      'wechatpay-timestamp': timestamp,
      'wechatpay-nonce': nonce,
      'wechatpay-serial': forgery.serial ?? platformKeyId,
      'wechatpay-signature': rsaSign(
        signedText(timestamp, nonce, body),
        forgery.signWith ?? platform.privateKey,
      ),
      'wechatpay-signature-type': 'WECHATPAY2-SHA256-RSA2048',
    };
  }

  function checkAuthorization(request: IncomingMessage, path: string, body: string): boolean {
    const header = request.headers.authorization ?? '';
    if (!header.startsWith(`${AUTH_SCHEMA} `)) return false;
    const fields = Object.fromEntries(
      [...header.slice(AUTH_SCHEMA.length + 1).matchAll(/(\w+)="([^"]*)"/g)].map((m) => [
        m[1],
        m[2],
      ]),
    );
    const { mchid, nonce_str, signature, timestamp, serial_no } = fields;
    if (mchid !== mchId || serial_no !== mchSerial || !nonce_str || !signature || !timestamp)
      return false;
    if (Math.abs(Date.now() / 1000 - Number(timestamp)) > SIGNATURE_MAX_AGE_SECONDS) return false;
    return rsaVerify(
      signedText(request.method ?? '', path, timestamp, nonce_str, body),
      signature,
      merchant.publicKey,
    );
  }

  function answer(response: ServerResponse, status: number, payload?: object): void {
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const forged = failure === 'bad-signature';
    if (forged) failure = null;
    const headers = signedHeaders(body, forged ? { signWith: keyPair().privateKey } : {});
    response.writeHead(status, {
      ...headers,
      ...(body !== '' && { 'content-type': 'application/json' }),
    });
    response.end(body);
  }

  const refuse = (response: ServerResponse, status: number, code: string, message: string) =>
    answer(response, status, { code, message });

  function route(method: string, path: string, body: string, response: ServerResponse): void {
    const url = new URL(path, 'http://stand-in');
    const input = (body === '' ? {} : JSON.parse(body)) as Record<string, unknown>;
    const order = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)(\/close)?$/.exec(url.pathname);
    if (method === 'POST' && url.pathname === '/v3/pay/transactions/app') {
      const amount = input.amount as { total?: unknown; currency?: unknown } | undefined;
      const orderNo = String(input.out_trade_no ?? '');
      if (
        input.appid !== appId ||
        input.mchid !== mchId ||
        typeof input.description !== 'string' ||
        !/^[0-9A-Za-z_\-|*]{6,32}$/.test(orderNo) ||
        typeof input.notify_url !== 'string' ||
        !input.notify_url.startsWith('https://') ||
        typeof input.time_expire !== 'string' ||
        !/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\+08:00$/.test(input.time_expire) ||
        !Number.isInteger(amount?.total) ||
        Number(amount?.total) <= 0
      )
        return refuse(response, 400, 'PARAM_ERROR', '参数错误');
      const known = transactions.get(orderNo);
      if (known !== undefined) {
        if (known.trade_state === 'SUCCESS')
          return refuse(response, 400, 'ORDERPAID', '该订单已支付');
        if (known.trade_state === 'CLOSED')
          return refuse(response, 400, 'ORDERCLOSED', '订单已关闭');
        if (known.total !== amount?.total)
          return refuse(response, 400, 'INVALID_REQUEST', '订单号重复');
        return answer(response, 200, { prepay_id: known.prepay_id });
      }
      const created: StandInTransaction = {
        out_trade_no: orderNo,
        prepay_id: `wx${randomBytes(14).toString('hex')}`,
        trade_state: 'NOTPAY',
        total: Number(amount?.total),
        description: input.description,
        time_expire: input.time_expire,
        notify_url: input.notify_url,
      };
      transactions.set(orderNo, created);
      return answer(response, 200, { prepay_id: created.prepay_id });
    }
    if (order !== null) {
      const transaction = transactions.get(decodeURIComponent(order[1] ?? ''));
      if (order[2] === undefined && method === 'GET') {
        if (url.searchParams.get('mchid') !== mchId)
          return refuse(response, 400, 'PARAM_ERROR', '商户号错误');
        if (transaction === undefined)
          return refuse(response, 404, 'ORDER_NOT_EXIST', '订单不存在');
        return answer(response, 200, transactionResource(transaction));
      }
      if (order[2] !== undefined && method === 'POST') {
        if (input.mchid !== mchId) return refuse(response, 400, 'PARAM_ERROR', '商户号错误');
        if (transaction === undefined)
          return refuse(response, 404, 'ORDER_NOT_EXIST', '订单不存在');
        if (transaction.trade_state === 'CLOSED')
          return refuse(response, 400, 'ORDER_CLOSED', '订单已关闭');
        if (transaction.trade_state !== 'NOTPAY')
          return refuse(response, 400, 'ORDERPAID', '订单已支付');
        if (standIn.paying.has(transaction.out_trade_no))
          return answer(response, 202, {
            code: 'USER_PAYING',
            message: '用户支付中，需要输入密码',
          });
        transaction.trade_state = 'CLOSED';
        return answer(response, 204);
      }
    }
    if (method === 'POST' && url.pathname === '/v3/refund/domestic/refunds') {
      const amount = input.amount as { refund?: number; total?: number; currency?: string };
      const refundNo = String(input.out_refund_no ?? '');
      const known = refunds.get(refundNo);
      if (known !== undefined) return answer(response, 200, refundResource(known));
      const transaction = transactions.get(String(input.out_trade_no ?? ''));
      if (transaction === undefined || transaction.trade_state === 'NOTPAY')
        return refuse(response, 400, 'RESOURCE_NOT_EXISTS', '订单不存在');
      if (
        amount?.currency !== 'CNY' ||
        amount.total !== transaction.total ||
        !Number.isInteger(amount.refund) ||
        Number(amount.refund) <= 0 ||
        Number(amount.refund) > transaction.total
      )
        return refuse(response, 400, 'PARAM_ERROR', '退款金额错误');
      const refund: StandInRefund = {
        out_refund_no: refundNo,
        out_trade_no: transaction.out_trade_no,
        refund_id: `50${randomBytes(14).toString('hex')}`,
        refund: Number(amount.refund),
        total: transaction.total,
        status: standIn.refundAnswer,
        create_time: chinaTime(Date.now()),
      };
      refunds.set(refundNo, refund);
      transaction.trade_state = 'REFUND';
      return answer(response, 200, refundResource(refund));
    }
    const refundQuery = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(url.pathname);
    if (method === 'GET' && refundQuery !== null) {
      const refund = refunds.get(decodeURIComponent(refundQuery[1] ?? ''));
      if (refund === undefined) return refuse(response, 404, 'RESOURCE_NOT_EXISTS', '退款单不存在');
      return answer(response, 200, refundResource(refund));
    }
    refuse(response, 404, 'NOT_FOUND', '接口不存在');
  }

  function transactionResource(
    transaction: StandInTransaction,
    paidFen = transaction.total,
    currency = 'CNY',
  ) {
    return {
      appid: appId,
      mchid: mchId,
      out_trade_no: transaction.out_trade_no,
      ...(transaction.transaction_id !== undefined && {
        transaction_id: transaction.transaction_id,
      }),
      trade_type: 'APP',
      trade_state: transaction.trade_state,
      trade_state_desc: transaction.trade_state,
      amount: { total: paidFen, payer_total: paidFen, currency, payer_currency: currency },
    };
  }

  /** As the refund and its query answer it. */
  function refundResource(refund: StandInRefund) {
    return {
      refund_id: refund.refund_id,
      out_refund_no: refund.out_refund_no,
      transaction_id: transactions.get(refund.out_trade_no)?.transaction_id,
      out_trade_no: refund.out_trade_no,
      channel: 'ORIGINAL',
      user_received_account: '支付用户零钱',
      ...(refund.status === 'SUCCESS' && { success_time: chinaTime(Date.now()) }),
      create_time: refund.create_time,
      status: refund.status,
      funds_account: 'AVAILABLE',
      amount: {
        total: refund.total,
        refund: refund.refund,
        payer_total: refund.total,
        payer_refund: refund.refund,
        currency: 'CNY',
      },
    };
  }

  const server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
      const path = request.url ?? '/';
      const signed = checkAuthorization(request, path, body);
      requests.push({ method: request.method ?? '', path, body, signed });
      if (failure === 'hang') {
        failure = null;
        hanging.add(response);
        return;
      }
      if (typeof failure === 'number') {
        const status = failure;
        failure = null;
        return refuse(response, status, 'SYSTEM_ERROR', '系统繁忙，请稍后重试');
      }
      if (!signed) return refuse(response, 401, 'SIGN_ERROR', '签名错误');
      const work = held;
      held = null;
      if (work === null) return route(request.method ?? '', path, body, response);
      void work().then(() => route(request.method ?? '', path, body, response));
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;

  function notify(eventType: string, resource: object, forgery: NoticeForgery = {}): Notification {
    const nonce = randomBytes(6).toString('hex');
    const associatedData = eventType.startsWith('REFUND') ? 'refund' : 'transaction';
    const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key), Buffer.from(nonce));
    cipher.setAAD(Buffer.from(associatedData));
    const sealed = Buffer.concat([
      cipher.update(JSON.stringify(resource)),
      cipher.final(),
      cipher.getAuthTag(),
    ]);
    if (forgery.tamperCiphertext) sealed[3] = (sealed[3] ?? 0) ^ 0x01;
    const body = JSON.stringify({
      id: randomBytes(16).toString('hex'),
      create_time: new Date().toISOString(),
      resource_type: 'encrypt-resource',
      event_type: eventType,
      summary: eventType,
      resource: {
        original_type: associatedData,
        algorithm: 'AEAD_AES_256_GCM',
        ciphertext: sealed.toString('base64'),
        associated_data: associatedData,
        nonce,
      },
    });
    const headers = { 'content-type': 'application/json', ...signedHeaders(body, forgery) };
    return { headers, body: forgery.alterBody ? body.replace('"id":"', '"id":"x') : body };
  }

  const standIn: WechatPayStandIn = {
    refundAnswer: 'PROCESSING',
    paying: new Set<string>(),
    credentials: {
      appId,
      mchId,
      mchSerial,
      mchPrivateKey: merchant.privateKey,
      apiV3Key: Buffer.from(apiV3Key),
      platformPublicKey: platform.publicKey,
      platformPublicKeyId: platformKeyId,
      apiBase: `http://127.0.0.1:${port}`,
      timeoutMs: 1000,
      notifyUrl: 'https://pay.example.com/api/wxpay/notify',
    },
    merchantPublicKey: merchant.publicKey,
    transactions,
    refunds,
    requests,
    failNext(how) {
      failure = how;
    },
    holdNext(work) {
      held = work;
    },
    pay(orderNo, paidFen, currency) {
      const transaction = transactions.get(orderNo);
      if (transaction === undefined) throw new Error(`stand-in: no transaction ${orderNo}`);
      transaction.trade_state = 'SUCCESS';
      transaction.transaction_id ??= `42000${randomBytes(10).toString('hex')}`;
      return notify('TRANSACTION.SUCCESS', transactionResource(transaction, paidFen, currency));
    },
    notify,
    finishRefund(refundNo, status) {
      const refund = refunds.get(refundNo);
      if (refund === undefined) throw new Error(`stand-in: no refund ${refundNo}`);
      refund.status = status;
      return standIn.refundNotice(refundNo, status);
    },
    refundNotice(refundNo, status = 'SUCCESS') {
      const refund = refunds.get(refundNo);
      if (refund === undefined) throw new Error(`stand-in: no refund ${refundNo}`);
      if (status === 'SUCCESS') refund.status = 'SUCCESS';
      return notify(`REFUND.${status}`, {
        mchid: mchId,
        out_trade_no: refund.out_trade_no,
        transaction_id: transactions.get(refund.out_trade_no)?.transaction_id,
        out_refund_no: refund.out_refund_no,
        refund_id: refund.refund_id,
        refund_status: status,
        success_time: new Date().toISOString(),
        amount: { total: refund.total, refund: refund.refund, payer_total: refund.total },
        user_received_account: '支付用户零钱',
      });
    },
    async close() {
      for (const response of hanging) response.destroy();
      server.closeAllConnections();
      server.close();
      await once(server, 'close');
    },
  };
  return standIn;
}
