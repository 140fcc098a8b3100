import type { Wxpay as WxpayBridge } from './wxpay.types';
import { sandboxPayments } from './wxpaySandbox';

export type { PayResult } from './wxpay.types';

/**
 * The web build has no WeChat: payments go to the sandbox cashier, which asks the
 * service host's sandbox to record them.
 */
export const Wxpay: WxpayBridge = {
  registerApp: async () => undefined,
  isSupported: async () => true,
  pay: (params) => new Promise((finish) => sandboxPayments.send({ params, finish })),
};
