import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeHost, ok } from '@/test/fetchMock';
import { Wxpay } from './wxpay.web';
import { samplePayParams } from '@/test/wxpayParams';
import { WxpayCashier } from './WxpayCashier.web';

const params = samplePayParams;

// The browser's window, whose history moves the cashier hears (React Native's test window has
// no events).
const browserWindow = new EventTarget();
const { addEventListener, removeEventListener } = window;
beforeAll(() =>
  Object.assign(window, {
    addEventListener: browserWindow.addEventListener.bind(browserWindow),
    removeEventListener: browserWindow.removeEventListener.bind(browserWindow),
  }),
);
afterAll(() => Object.assign(window, { addEventListener, removeEventListener }));
const PREPAY = '/sandbox/wxpay/prepay/wx2026';
const CONFIRM = '/sandbox/wxpay/confirm';

/** Starts a payment and waits until the cashier shows what the host says it is for. */
async function openCashier() {
  render(<WxpayCashier />);
  let result: Promise<{ errCode: number }> = Promise.resolve({ errCode: NaN });
  act(() => {
    result = Wxpay.pay(params);
  });
  expect(await screen.findByText('模拟微信支付')).toBeTruthy();
  return () => result;
}

/** Presses "确认支付" and waits for the payment's outcome and the cashier's last update. */
async function confirm(result: () => Promise<{ errCode: number }>) {
  let outcome: { errCode: number } | undefined;
  await act(async () => {
    fireEvent.press(screen.getByText('确认支付'));
    outcome = await result();
  });
  return outcome;
}

describe('web sandbox of Wxpay', () => {
  it('is always available and registers without a word', async () => {
    await expect(Wxpay.isSupported()).resolves.toBe(true);
    await expect(Wxpay.registerApp('wx1')).resolves.toBeUndefined();
  });

  it('shows amount and description from the host, and pays once the host confirms', async () => {
    const host = fakeHost({
      [PREPAY]: ok({ amount: 198, description: '陪诊服务-半天' }),
      [CONFIRM]: ok(null),
    });
    const result = await openCashier();
    expect(await screen.findByText('¥198.00')).toBeTruthy();
    expect(screen.getByText('陪诊服务-半天')).toBeTruthy();

    expect(await confirm(result)).toEqual({ errCode: 0 });
    expect(host.to(CONFIRM)).toEqual([
      expect.objectContaining({ method: 'POST', body: { prepayid: 'wx2026', sign: 's1' } }),
    ]);
    expect(screen.queryByText('模拟微信支付')).toBeNull();
  });

  it.each([
    ['the host refuses the confirmation', { code: 500, data: null, msg: '签名错误' }],
    ['the confirmation gets no answer', undefined],
  ])('fails when %s', async (_, reply) => {
    fakeHost({ [PREPAY]: ok({ amount: 1, description: 'x' }), [CONFIRM]: reply });
    const result = await openCashier();
    expect(await confirm(result)).toEqual({ errCode: -1 });
    expect(screen.queryByText('模拟微信支付')).toBeNull();
  });

  it.each([
    ['取消', -2],
    ['支付失败', -1],
  ])('answers "%s" with errCode %d without recording a payment', async (button, errCode) => {
    const host = fakeHost({ [PREPAY]: ok({ amount: '0.01', description: 'x' }) });
    const result = await openCashier();
    fireEvent.press(screen.getByText(button));
    await expect(result()).resolves.toEqual({ errCode });
    expect(host.to(CONFIRM)).toHaveLength(0);
    expect(screen.queryByText('模拟微信支付')).toBeNull();
  });

  it("cancels when the browser's back or forward leaves the screen that asked for it", async () => {
    const host = fakeHost({ [PREPAY]: ok({ amount: 1, description: 'x' }) });
    const result = await openCashier();
    act(() => {
      browserWindow.dispatchEvent(new Event('popstate'));
    });
    await expect(result()).resolves.toEqual({ errCode: -2 });
    expect(host.to(CONFIRM)).toHaveLength(0);
    expect(screen.queryByText('模拟微信支付')).toBeNull();
  });

  it('still lets the user cancel when the host does not know the payment', async () => {
    fakeHost({ [PREPAY]: { code: 404, data: null, msg: '不存在~' } });
    const result = await openCashier();
    expect(await screen.findByText('未能读取订单信息')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    await expect(result()).resolves.toEqual({ errCode: -2 });
  });
});
