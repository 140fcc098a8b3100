import { requireOptionalNativeModule } from 'expo';
import { NativeModules } from 'react-native';

import type { PayParams } from './records';
import { ERR_CODE, type PayResult, type Wxpay as WxpayBridge } from './wxpay.types';

export type { PayResult } from './wxpay.types';

/** The shape the native module "Wxpay" offers (see modules/wxpay). */
type NativeWxpay = {
  registerApp(appId: string): Promise<unknown> | unknown;
  isSupported(): Promise<boolean> | boolean;
  pay(params: PayParams): Promise<PayResult>;
};

/**
 * Looked up at each call (Expo modules and bridge modules alike): an application built
 * without the module, or with one lacking its functions, simply has no WeChat.
 */
function nativeModule(): NativeWxpay | null {
  const module =
    (NativeModules.Wxpay as Partial<NativeWxpay> | undefined) ??
    requireOptionalNativeModule<Partial<NativeWxpay>>('Wxpay');
  const complete =
    typeof module?.registerApp === 'function' &&
    typeof module.isSupported === 'function' &&
    typeof module.pay === 'function';
  return complete ? (module as NativeWxpay) : null;
}

/** Settles the payment that waits for WeChat's answer; null when none waits. */
let waiting: ((result: PayResult) => void) | null = null;

export const Wxpay: WxpayBridge = {
  async registerApp(appId) {
    try {
      await nativeModule()?.registerApp(appId);
    } catch {
      // The outcome is not examined: payment asks for WeChat itself.
    }
  },
  async isSupported() {
    const module = nativeModule();
    if (!module) return false;
    try {
      return (await module.isSupported()) === true;
    } catch {
      return false;
    }
  },
  async pay(params) {
    const module = nativeModule();
    if (!module) throw new Error('Wxpay native module is not available');
    // One payment waits at a time, as at the web cashier: a newer one cancels the older.
    waiting?.({ errCode: ERR_CODE.cancelled });
    return new Promise<PayResult>((resolve, reject) => {
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        if (waiting === answer) waiting = null;
        finish();
      };
      const answer = (result: PayResult) => settle(() => resolve(result));
      waiting = answer;
      Promise.resolve()
        .then(() => module.pay(params))
        .then(answer, (error: unknown) => settle(() => reject(error)));
    });
  },
};
