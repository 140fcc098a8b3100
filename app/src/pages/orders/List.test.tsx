import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeWechat, removeWechat } from '@/test/fakeWechat';
import * as toast from '@/platform/toast';
import { ok, type Call, type Reply } from '@/test/fetchMock';
import { List } from './List';
import { mountWith, nearOrder, page, toasts, userOrder } from '@/test/orderFixtures';

const bodies = (calls: Call[]) => calls.map((call) => call.body);

const open = (side: number | undefined, replies: Record<string, Reply>) =>
  mountWith(List as never, { route: 'List', side }, replies);

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(toast, 'showToast');
});
afterEach(() => {
  jest.restoreAllMocks();
  removeWechat();
});

describe('List', () => {
  it.each([
    [undefined, '/api/order/list', 0, ['全部', '待支付', '已支付', '已完成', '已取消']],
    [1, '/api/order/acList', 1, ['全部', '待服务', '进行中', '已完成', '已取消']],
  ])(
    'stored side %p: fetches tab 0 with %p and shows its tab set',
    async (side, path, type, titles) => {
      const host = await open(side, {});
      expect(bodies(host.to(path))).toEqual([{ pageNumber: 1, pageSize: 10, status: '', type }]);
      for (const title of titles) expect(screen.getByRole('tab', { name: title })).toBeTruthy();
      expect(screen.getByText('订单列表')).toBeTruthy();
      expect(screen.getByText('暂无数据~')).toBeTruthy();
    },
  );

  it.each([
    [5, false],
    [6, true],
    [10, true],
  ])('%p orders: the closing line shows: %p', async (count, closing) => {
    await open(0, {
      '/api/order/list': page(Array.from({ length: count }, (_, i) => userOrder(i + 1, 5))),
    });
    expect(await screen.findByText(`医院${count}`)).toBeTruthy();
    expect(screen.queryByText('没有更多数据了') !== null).toBe(closing);
  });

  it('a tab change empties the list at once, then fetches the tab on the next turn', async () => {
    jest.useFakeTimers();
    try {
      const host = await open(0, { '/api/order/list': page([userOrder(1, 0)]) });
      expect(await screen.findByText('医院1')).toBeTruthy();
      host.on('/api/order/list', (call) =>
        (call.body as { status: string }).status === '-1'
          ? page([userOrder(2, -1)])
          : page([userOrder(1, 0)]),
      );
      fireEvent.press(screen.getByRole('tab', { name: '已取消' }));
      expect(screen.queryByText('医院1')).toBeNull();
      expect(screen.getByText('暂无数据~')).toBeTruthy();
      expect(host.to('/api/order/list')).toHaveLength(1);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(0);
      });
      expect(await screen.findByText('医院2')).toBeTruthy();
      expect(bodies(host.to('/api/order/list'))[1]).toEqual({
        pageNumber: 1,
        pageSize: 10,
        status: '-1',
        type: 0,
      });
    } finally {
      jest.useRealTimers();
    }
  });

  it('cancelling from "待支付" asks the kind-0 text and leaves the card with status -2 and no buttons', async () => {
    const host = await open(0, {
      '/api/order/list': page([userOrder(3, 0)]),
      '/api/order/refundApp': ok(null),
    });
    fireEvent.press(await screen.findByText('取消订单'));
    expect(screen.getByText('确认取消当前订单？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('退款成功')).toBeTruthy();
    expect(bodies(host.to('/api/order/refundApp'))).toEqual([{ id: 3, status: 0 }]);
    expect(toasts()).toEqual(['退款成功~']);
    expect(screen.queryByText('去支付')).toBeNull();
  });

  it("an unpaid card whose time runs out takes the status of the order's detail, which closes it", async () => {
    const host = await open(0, {
      '/api/order/list': page([userOrder(3, 0, { pay_seconds: 1 })]),
      '/api/order/info': ok({ order: { id: 3, status: -1 } }),
    });
    expect(await screen.findByText('去支付')).toBeTruthy();
    await waitFor(() => expect(host.to('/api/order/info')).toHaveLength(1), { timeout: 3000 });
    expect(bodies(host.to('/api/order/info'))).toEqual([{ id: 3 }]);
    await waitFor(() => expect(screen.queryByText('去支付')).toBeNull());
    expect(screen.queryByText('取消订单')).toBeNull();
  });

  it('a second press while the cancel is on its way sends nothing more', async () => {
    const host = await open(0, {
      '/api/order/list': page([userOrder(3, 1)]),
      '/api/order/refundApp': ok(null),
    });
    // The host answers the cancel only when told to.
    const answered = global.fetch;
    const held: (() => void)[] = [];
    global.fetch = (async (...args: Parameters<typeof fetch>) => {
      if (String(args[0]).endsWith('/api/order/refundApp'))
        await new Promise<void>((resolve) => held.push(resolve));
      return answered(...args);
    }) as typeof fetch;
    fireEvent.press(await screen.findByText('取消订单'));
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(held).toHaveLength(1));
    fireEvent.press(screen.getByText('确定'));
    // Time for a second request to reach the host, were one sent.
    await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    await act(async () => held.forEach((answer) => answer()));
    expect(await screen.findByText('退款成功')).toBeTruthy();
    expect(host.to('/api/order/refundApp')).toHaveLength(1);
    expect(toasts()).toEqual(['退款成功~']);
  });

  it('on the chaperone side "抢单" grabs after the grab popup; a refusal keeps the popup with its reason', async () => {
    const host = await open(1, {
      '/api/order/acList': page([nearOrder(6, 1)]),
      '/api/order/receiving': { code: 500, data: null, msg: '已被抢' },
    });
    fireEvent.press(await screen.findByText('抢单'));
    expect(screen.getByText('请确认接单信息~')).toBeTruthy();
    fireEvent.press(screen.getByText('立即接单'));
    await act(async () => undefined);
    expect(screen.getByText('请确认接单信息~')).toBeTruthy();

    host.on('/api/order/receiving', ok(null));
    fireEvent.press(screen.getByText('立即接单'));
    expect(await screen.findByText('开始服务')).toBeTruthy();
    expect(bodies(host.to('/api/order/receiving'))).toEqual([{ id: 6 }, { id: 6 }]);
    expect(host.to('/api/order/finish')).toHaveLength(0);
    expect(toasts()).toEqual(['已被抢', '抢单成功~']);
    expect(screen.queryByText('请确认接单信息~')).toBeNull();
  });

  it.each([
    ['a grab', 1, '抢单', '/api/order/acList', '/api/order/receiving', '订单已被抢~'],
    [
      'a refund',
      0,
      '取消订单',
      '/api/order/list',
      '/api/order/refundApp',
      '订单状态已变化，请刷新后重试~',
    ],
  ])(
    '%s refused because the order moved on shows the host’s word, closes and fetches the tab again',
    async (_, side, button, listPath, path, msg) => {
      const held = side === 1 ? nearOrder(6, 1) : userOrder(6, 1);
      const host = await open(side, {
        [listPath]: page([held]),
        [path]: { code: 409, data: null, msg },
      });
      host.on(listPath, page([]));
      fireEvent.press(await screen.findByText(button));
      fireEvent.press(screen.getByText(side === 1 ? '立即接单' : '确定'));
      expect(await screen.findByText('暂无数据~')).toBeTruthy();
      expect(toasts()).toEqual([msg]);
      expect(host.to(listPath)).toHaveLength(2);
      expect(screen.queryByText('提示')).toBeNull();
      expect(screen.queryByText('接单提示')).toBeNull();
    },
  );

  it('after a payment from a card it reloads the first tab’s filter and keeps the selected tab', async () => {
    fakeWechat({ errCode: 0 });
    const host = await open(0, {
      '/api/order/list': page([userOrder(3, 0)]),
      '/api/wxpay/payOrderApp': ok({ prepayid: 'p1' }),
    });
    fireEvent.press(await screen.findByRole('tab', { name: '待支付' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    fireEvent.press(await screen.findByText('去支付'));
    await waitFor(() => expect(toasts()).toEqual(['支付成功~']));
    await waitFor(() => expect(host.to('/api/order/list')).toHaveLength(3));
    expect(
      bodies(host.to('/api/order/list')).map((body) => (body as { status: string }).status),
    ).toEqual(['', '0', '']);
    expect(bodies(host.to('/api/wxpay/payOrderApp'))).toEqual([{ orderId: 3 }]);
  });

  it('a payment refused because the order moved on shows the host’s word and fetches the tab again', async () => {
    fakeWechat({ errCode: 0 });
    const host = await open(0, {
      '/api/order/list': page([userOrder(3, 0)]),
      '/api/wxpay/payOrderApp': { code: 409, data: null, msg: '订单不是待支付状态~' },
    });
    fireEvent.press(await screen.findByText('去支付'));
    await waitFor(() => expect(toasts()).toEqual(['订单不是待支付状态~']));
    await waitFor(() => expect(host.to('/api/order/list')).toHaveLength(2));
  });

  it('an earlier tab’s late answer does not fill the newly selected tab', async () => {
    const host = await open(0, {
      '/api/order/list': (call) =>
        (call.body as { status: string }).status === '0'
          ? page([userOrder(1, 0)])
          : page([userOrder(2, 1)]),
    });
    await screen.findByText('医院2');
    // The answer for "待支付" is held back until the tab "已支付" has had its own.
    const fetchHost = global.fetch;
    let release: () => void = () => undefined;
    global.fetch = jest.fn((url: string, init: RequestInit) => {
      const answer = fetchHost(url, init);
      if (JSON.parse(String(init.body)).status !== '0') return answer;
      return new Promise<Response>((resolve) => {
        release = () => resolve(answer);
      });
    }) as unknown as typeof fetch;
    fireEvent.press(screen.getByRole('tab', { name: '待支付' }));
    await waitFor(() => expect(host.to('/api/order/list')).toHaveLength(2));
    fireEvent.press(screen.getByRole('tab', { name: '已支付' }));
    expect(await screen.findByText('医院2')).toBeTruthy();
    await act(async () => release());
    await act(async () => undefined);
    expect(screen.queryByText('医院1')).toBeNull();
    expect(screen.getByText('医院2')).toBeTruthy();
  });
});
