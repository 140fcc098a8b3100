import type { OrderSettings } from '../../orderSettings.js';
import type { PaymentProvider } from './provider.js';
import { SandboxProvider } from './sandbox.js';
import { WechatPayProvider } from './wechatpay.js';

/** The provider the settings choose; the service builds one and every route shares it. */
export function createPaymentProvider(settings: OrderSettings): PaymentProvider {
  switch (settings.paymentProvider) {
    case 'sandbox':
      return new SandboxProvider({
        appId: settings.wxpayAppId,
        merchantId: settings.wxpayMchId,
        signKey: settings.wxpaySignKey,
      });
    case 'wechatpay':
      if (settings.wechatpay === null)
        throw new Error('PAYMENT_PROVIDER=wechatpay without its settings');
      return new WechatPayProvider(settings.wechatpay);
  }
}
