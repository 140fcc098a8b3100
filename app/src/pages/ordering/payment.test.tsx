import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { fakeHost, ok } from '@/test/fetchMock';
import * as toast from '@/platform/toast';
import { fakeWechat, removeWechat } from '@/test/fakeWechat';
import { LOADING_MS, usePayment, type PaymentOptions } from './payment';

const params = {
  appid: 'wx',
  partnerid: 'p',
  prepayid: 'pp1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: 1,
  sign: 's',
};

function Payer({ options }: { options: PaymentOptions }) {
  const { onPayment, layer } = usePayment();
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => void onPayment(options)}>
        <Text>pay</Text>
      </Pressable>
      {layer}
    </>
  );
}

const toasts = () => (toast.showToast as jest.Mock).mock.calls.map((call) => call[0]);

beforeEach(() => {
  jest.spyOn(toast, 'showToast');
  jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  removeWechat();
});

async function pay(options: PaymentOptions) {
  render(<Payer options={options} />);
  fireEvent.press(screen.getByText('pay'));
  await act(async () => undefined);
}

describe('usePayment', () => {
  it('without WeChat shows the notice and sends nothing; its button closes it', async () => {
    const host = fakeHost();
    fakeWechat({ errCode: 0 }, false);
    await pay({ fields: { productId: 1 }, onPaid: jest.fn() });

    expect(screen.getByText('检测到您未安装微信，请安装微信后再试~')).toBeTruthy();
    expect(screen.getByText('提示(仅支持微信支付)')).toBeTruthy();
    expect(screen.queryByText('取消')).toBeNull();
    expect(screen.queryByTestId('loading-square')).toBeNull();
    expect(host.calls).toHaveLength(0);

    fireEvent.press(screen.getByText('知道了'));
    expect(screen.queryByText('检测到您未安装微信，请安装微信后再试~')).toBeNull();
  });

  it.each([
    [0, ['支付成功~'], true],
    [-1, ['支付失败~'], false],
    [-2, ['您取消了支付~'], false],
    [1, [], false],
  ])('errCode %p: toasts %j, follow-up %p', async (errCode, shown, followed) => {
    const host = fakeHost({ '/api/wxpay/payOrderApp': ok(params) });
    const wechat = fakeWechat({ errCode });
    const onPaid = jest.fn();
    await pay({ orderId: 7, onPaid });

    await waitFor(() => expect(wechat.pay).toHaveBeenCalledWith(params));
    expect(host.to('/api/wxpay/payOrderApp')[0].body).toEqual({ orderId: 7 });
    expect(host.to('/api/order/sub')).toHaveLength(0);
    await waitFor(() => expect(toasts()).toEqual(shown));
    expect(onPaid).toHaveBeenCalledTimes(followed ? 1 : 0);
  });

  it('from the form: creates the order, pays the new id, shows the result text before the outcome', async () => {
    const host = fakeHost({ '/api/order/sub': ok(41), '/api/wxpay/payOrderApp': ok(params) });
    fakeWechat({ errCode: -2, errStr: 'cancel' });
    await pay({ fields: { productId: 3, sex: '-1' }, showResult: true, onPaid: jest.fn() });

    await waitFor(() =>
      expect(toasts()).toEqual(['{"errCode":-2,"errStr":"cancel"}', '您取消了支付~']),
    );
    expect(host.to('/api/order/sub')[0].body).toEqual({ productId: 3, sex: '-1' });
    expect(host.to('/api/wxpay/payOrderApp')[0].body).toEqual({ orderId: 41 });
  });

  it.each([
    [
      'sub refused',
      { '/api/order/sub': { code: 500, data: null, msg: '该时间不可预约~' } },
      '该时间不可预约~',
      0,
    ],
    [
      'sub refused without message',
      { '/api/order/sub': { code: 500, data: null } },
      '下单失败~',
      0,
    ],
    [
      'sub without the new id: not its "success"',
      { '/api/order/sub': { code: 200, data: null, msg: 'success' } },
      '下单失败~',
      0,
    ],
    [
      'payment refused',
      {
        '/api/order/sub': ok(5),
        '/api/wxpay/payOrderApp': { code: 400, data: null, msg: '订单已支付~' },
      },
      '订单已支付~',
      1,
    ],
  ])('%s: toast and stop before WeChat', async (_name, replies, message, payments) => {
    const host = fakeHost(replies);
    const wechat = fakeWechat();
    const onPaid = jest.fn();
    await pay({ fields: { productId: 3 }, showResult: true, onPaid });

    await waitFor(() => expect(toasts()).toEqual([message]));
    expect(host.to('/api/wxpay/payOrderApp')).toHaveLength(payments);
    expect(wechat.pay).not.toHaveBeenCalled();
    expect(onPaid).not.toHaveBeenCalled();
  });

  it.each([
    ['sub', { '/api/order/sub': undefined }, 0, false],
    ['payment', { '/api/order/sub': ok(5), '/api/wxpay/payOrderApp': undefined }, 1, true],
  ])(
    'no answer to %s: stops before WeChat without a toast',
    async (_name, replies, payments, logged) => {
      const host = fakeHost(replies);
      const wechat = fakeWechat();
      await pay({ fields: { productId: 3 }, showResult: true, onPaid: jest.fn() });

      await waitFor(() => expect(host.to('/api/order/sub')).toHaveLength(1));
      await waitFor(() => expect(host.to('/api/wxpay/payOrderApp')).toHaveLength(payments));
      expect(wechat.pay).not.toHaveBeenCalled();
      expect(toasts()).toEqual([]);
      expect(console.debug).toHaveBeenCalledTimes(logged ? 1 : 0);
    },
  );

  it('a failing pay is only written to the debug log', async () => {
    fakeHost({ '/api/wxpay/payOrderApp': ok(params) });
    fakeWechat(new Error('bridge gone'));
    await pay({ orderId: 2, showResult: true, onPaid: jest.fn() });

    await waitFor(() => expect(console.debug).toHaveBeenCalled());
    expect(toasts()).toEqual([]);
  });

  describe('loading', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('shows for 1200 ms even while WeChat is still open', async () => {
      fakeHost({ '/api/wxpay/payOrderApp': ok(params) });
      const wechat = fakeWechat();
      wechat.pay.mockImplementation(() => new Promise(() => undefined));
      await pay({ orderId: 2, onPaid: jest.fn() });

      expect(screen.getByTestId('loading-square')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(LOADING_MS - 1));
      expect(screen.getByTestId('loading-square')).toBeTruthy();
      // The square fades out over 300 ms once the flag is cleared.
      await act(async () => jest.advanceTimersByTime(1));
      await act(async () => jest.advanceTimersByTime(300));
      expect(screen.queryByTestId('loading-square')).toBeNull();
      expect(wechat.pay).toHaveBeenCalled();
    });
  });
});
