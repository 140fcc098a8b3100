import { NativeModules } from 'react-native';

import { Wxpay } from './wxpay';
import { samplePayParams } from '@/test/wxpayParams';

const installed = (module: object | null) => {
  if (module) (NativeModules as Record<string, unknown>).Wxpay = module;
  else delete (NativeModules as Record<string, unknown>).Wxpay;
};

const params = samplePayParams;

describe('Wxpay (native bridge)', () => {
  afterEach(() => installed(null));

  it.each([
    ['without the native module', null],
    ['with a module lacking its functions', { registerApp: jest.fn() }],
  ])('%s: registers quietly, says no WeChat, refuses to pay', async (_, module) => {
    installed(module);
    await expect(Wxpay.registerApp('wx1')).resolves.toBeUndefined();
    await expect(Wxpay.isSupported()).resolves.toBe(false);
    await expect(Wxpay.pay(params)).rejects.toThrow();
  });

  it('hands everything to the native module and passes its answers on', async () => {
    const module = {
      registerApp: jest.fn().mockResolvedValue(true),
      isSupported: jest.fn().mockResolvedValue(true),
      pay: jest.fn().mockResolvedValue({ errCode: -2, errStr: 'cancel' }),
    };
    installed(module);

    await Wxpay.registerApp('wx1');
    expect(module.registerApp).toHaveBeenCalledWith('wx1');
    await expect(Wxpay.isSupported()).resolves.toBe(true);
    await expect(Wxpay.pay(params)).resolves.toEqual({ errCode: -2, errStr: 'cancel' });
    expect(module.pay).toHaveBeenCalledWith(params);
  });

  it('treats a failing registration or availability check as no WeChat, without throwing', async () => {
    installed({
      registerApp: jest.fn().mockRejectedValue(new Error('no sdk')),
      isSupported: jest.fn().mockRejectedValue(new Error('no sdk')),
      pay: jest.fn(),
    });
    await expect(Wxpay.registerApp('wx1')).resolves.toBeUndefined();
    await expect(Wxpay.isSupported()).resolves.toBe(false);
  });
});
