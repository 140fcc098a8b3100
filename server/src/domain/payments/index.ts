import type { OrderSettings } from '../../orderSettings.js';
import type { PaymentProvider } from './provider.js';
import { SandboxProvider } from './sandbox.js';

const providers = new WeakMap<OrderSettings, PaymentProvider>();

/** The provider the settings choose; one per settings object, so all routes share it. */
export function paymentProviderFor(settings: OrderSettings): PaymentProvider {
  let provider = providers.get(settings);
  if (provider === undefined) {
    provider = createProvider(settings);
    providers.set(settings, provider);
  }
  return provider;
}

function createProvider(settings: OrderSettings): PaymentProvider {
  switch (settings.paymentProvider) {
    case 'sandbox':
      return new SandboxProvider({
        appId: settings.wxpayAppId,
        merchantId: settings.wxpayMchId,
        signKey: settings.wxpaySignKey,
      });
  }
}
