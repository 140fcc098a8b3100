import { NativeModules } from 'react-native';
import { waitFor } from '@testing-library/react-native';

import { type PayResult, Wxpay } from './wxpay';
import { samplePayParams } from '@/test/wxpayParams';

const installed = (module: object | null) => {
  if (module) (NativeModules as Record<string, unknown>).Wxpay = module;
  else delete (NativeModules as Record<string, unknown>).Wxpay;
};

const params = samplePayParams;

/** A module whose registration and availability check succeed. */
const ready = () => ({
  registerApp: jest.fn().mockResolvedValue(true),
  isSupported: jest.fn().mockResolvedValue(true),
});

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

  it.each([
    ['paid', 0],
    ['failed', -1],
    ['cancelled', -2],
  ])("passes WeChat's answer on: %s (%i)", async (_, errCode) => {
    installed({ ...ready(), pay: jest.fn().mockResolvedValue({ errCode, errStr: 'e' }) });
    await expect(Wxpay.pay(params)).resolves.toEqual({ errCode, errStr: 'e' });
  });

  it('rejects when the module rejects, and takes the next payment as usual', async () => {
    const pay = jest
      .fn()
      .mockRejectedValueOnce(new Error('sendReq failed'))
      .mockResolvedValueOnce({ errCode: 0 });
    installed({ ...ready(), pay });
    await expect(Wxpay.pay(params)).rejects.toThrow('sendReq failed');
    await expect(Wxpay.pay(params)).resolves.toEqual({ errCode: 0 });
  });

  it('answers a waiting payment "cancelled" when a second one starts, and ignores its late answer', async () => {
    const answers: ((result: PayResult) => void)[] = [];
    const pay = jest.fn(() => new Promise<PayResult>((resolve) => answers.push(resolve)));
    installed({ ...ready(), pay });

    const first = Wxpay.pay(params);
    await waitFor(() => expect(pay).toHaveBeenCalledTimes(1));
    const second = Wxpay.pay({ ...params, prepayid: 'wx2027' });
    await expect(first).resolves.toEqual({ errCode: -2 });

    await waitFor(() => expect(pay).toHaveBeenCalledTimes(2));
    answers[0]({ errCode: 0 }); // the first one's own answer comes too late to count
    answers[1]({ errCode: 0, errStr: '' });
    await expect(second).resolves.toEqual({ errCode: 0, errStr: '' });
    await expect(first).resolves.toEqual({ errCode: -2 });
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
