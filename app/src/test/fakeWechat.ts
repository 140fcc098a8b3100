/** Test double of the native WeChat module: present or absent, answering `pay` as told. */
import type { PayResult } from '@/core/wxpay.types';

export type FakeWechat = {
  isSupported: jest.Mock<Promise<boolean>, []>;
  pay: jest.Mock<Promise<PayResult>>;
  registerApp: jest.Mock;
};

type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

/**
 * Installs the module where native modules are looked up; `pay` answers `result`, or fails
 * when given an Error. `removeWechat` takes it away again.
 */
export function fakeWechat(
  result: PayResult | Error = { errCode: 0 },
  supported = true,
): FakeWechat {
  const module: FakeWechat = {
    isSupported: jest.fn(async () => supported),
    pay: jest.fn(async () => {
      if (result instanceof Error) throw result;
      return result;
    }),
    registerApp: jest.fn(async () => undefined),
  };
  const root = globalThis as ExpoGlobal;
  root.expo = root.expo ?? {};
  root.expo.modules = { ...root.expo.modules, Wxpay: module };
  return module;
}

export function removeWechat(): void {
  delete (globalThis as ExpoGlobal).expo?.modules?.Wxpay;
}
