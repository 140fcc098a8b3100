import type { FastifyBaseLogger, FastifyReply, FastifyRequest } from 'fastify';
import type { RouteFile } from '../context.js';
import type { Db } from '../db/index.js';
import { orderIdField, orderIdOf } from '../domain/orders/form.js';
import { requestPayment } from '../domain/payments/flow.js';
import { PaymentMismatch, recordReportedPayment } from '../domain/payments/record.js';
import { recordRefundOutcome } from '../domain/payments/refundOutcome.js';
import {
  NoticeRefused,
  WechatPayProvider,
  type WechatNotice,
} from '../domain/payments/wechatpay.js';
import { signatureHeaders } from '../domain/payments/wechatpayApi.js';
import type { PoolCache } from '../domain/orders/pool.js';
import { Refusal } from '../domain/refusal.js';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { closedObject } from '../schema.js';

const wxpayRoutes: RouteFile = (app, { db, payments: provider, pool }) => {
  // The parameters go to WeChat unchanged; the order is paid only when the provider says so.
  route(
    app,
    db,
    {
      url: '/api/wxpay/payOrderApp',
      access: 'user',
      body: closedObject({ orderId: orderIdField }),
    },
    async ({ body, accountId }) =>
      ok(await requestPayment(db, pool, provider, accountId, orderIdOf(body.orderId))),
  );

  if (provider instanceof WechatPayProvider) registerNotifyRoute(app, db, pool, provider);
};

/** What WeChat Pay reads from a refused notification; it sends the notification again later. */
function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ code: 'FAIL', message });
}

/**
 * WeChat Pay's payment and refund notifications. The signature covers the body exactly as
 * sent, so this route keeps it as text. Success answers 204 with no body; anything WeChat Pay
 * should send again answers 4xx/5xx with `{ code, message }`.
 */
function registerNotifyRoute(
  app: Parameters<RouteFile>[0],
  db: Db,
  pool: PoolCache,
  provider: WechatPayProvider,
): void {
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    scope.post('/api/wxpay/notify', async (request, reply) => {
      const body = typeof request.body === 'string' ? request.body : '';
      let notice: WechatNotice;
      try {
        notice = provider.openNotice(
          signatureHeaders((name) => header(request, name)),
          body,
        );
      } catch (error) {
        if (!(error instanceof NoticeRefused)) throw error;
        request.log.warn({ problem: error.problem }, 'wechatpay notification refused');
        return refuse(reply, error.problem === 'body' ? 400 : 401, '通知验证失败');
      }
      try {
        await settleNotice(db, pool, provider, notice, request.log);
      } catch (error) {
        if (error instanceof PaymentMismatch) {
          request.log.error(
            {
              alarm: 'payment-mismatch',
              orderNo: error.orderNo,
              expected: error.expected,
              reported: error.reported,
            },
            'ALARM: paid amount or currency differs from the order; nothing recorded',
          );
          return refuse(reply, 400, '金额不符');
        }
        if (error instanceof Refusal) {
          request.log.error(
            { alarm: 'payment-unmatched', orderNo: notice.orderNo, reason: error.message },
            'ALARM: notification for an order that cannot take it; nothing recorded',
          );
          return refuse(reply, 400, error.message);
        }
        request.log.error({ err: error, orderNo: notice.orderNo }, 'wechatpay notification failed');
        return refuse(reply, 500, '系统繁忙');
      }
      return reply.code(204).send();
    });
  });
}

async function settleNotice(
  db: Db,
  pool: PoolCache,
  provider: WechatPayProvider,
  notice: WechatNotice,
  log: FastifyBaseLogger,
): Promise<void> {
  if (notice.kind === 'payment') {
    // Only a success pays; other states need nothing from us.
    if (notice.tradeState === 'SUCCESS') await recordReportedPayment(db, pool, provider, notice);
    return;
  }
  await recordRefundOutcome(db, notice, log);
}

function header(request: FastifyRequest, name: string): string | undefined {
  const value = request.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

export default wxpayRoutes;
