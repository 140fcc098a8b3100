import type { Settings } from '../src/settings.js';
import { startOrderServer } from './orderFixtures.js';
import { startWechatPayStandIn, type Notification } from './wechatpayStandIn.js';

/** A test server that pays through a local WeChat Pay stand-in, with a customer who has a visitor. */
export async function startWechatPayServer(overrides: Partial<Settings> = {}) {
  const standIn = await startWechatPayStandIn();
  const started = await startOrderServer({
    paymentProvider: 'wechatpay',
    wechatpay: standIn.credentials,
    ...overrides,
  });
  const { server } = started;
  return {
    ...started,
    standIn,
    /** Hands a notification to our route as WeChat Pay would send it. */
    notify: (notification: Notification) =>
      server.app.inject({
        method: 'POST',
        url: '/api/wxpay/notify',
        headers: notification.headers,
        payload: notification.body,
      }),
    async close() {
      await server.close();
      await standIn.close();
    },
  };
}

export type WechatPayServer = Awaited<ReturnType<typeof startWechatPayServer>>;
