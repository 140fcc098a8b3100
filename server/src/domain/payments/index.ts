import type { OrderSettings } from '../../orderSettings.js';
import type { PaymentProvider } from './provider.js';
import { SandboxProvider } from './sandbox.js';

/** The provider the settings choose; the service builds one and every route shares it. */
export function createPaymentProvider(settings: OrderSettings): PaymentProvider {
  switch (settings.paymentProvider) {
    case 'sandbox':
      return new SandboxProvider({
        appId: settings.wxpayAppId,
        merchantId: settings.wxpayMchId,
        signKey: settings.wxpaySignKey,
      });
  }
}
