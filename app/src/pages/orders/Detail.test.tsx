import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { OrderDetail } from '@/core/records';
import * as toast from '@/platform/toast';
import { setStorage } from '@/core/storage';
import { fakeWechat, removeWechat } from '@/test/fakeWechat';
import { fakeHost, ok, type Reply } from '@/test/fetchMock';
import { renderScreen } from '@/test/renderWithProviders';
import { Detail } from './Detail';
import { detailRecord, mountWith, toasts } from '@/test/orderFixtures';

const footer = () =>
  screen
    .queryAllByRole('button', { name: /^(?!返回)/ })
    .map((button) => within(button).getByText(/./).props.children);

function open(
  side: number | undefined,
  record: OrderDetail | Reply,
  more: Record<string, Reply> = {},
) {
  const reply =
    record && typeof record === 'object' && 'order' in record ? ok(record) : (record as Reply);
  const replies = { '/api/order/info': reply, '/api/order/acInfo': reply, ...more };
  return mountWith(Detail as never, { route: 'Detail', params: { id: 11 }, side }, replies);
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(toast, 'showToast');
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => {
  jest.restoreAllMocks();
  removeWechat();
});

describe('Detail', () => {
  it('the user side fetches with info and shows the product, order, customer and chaperone blocks', async () => {
    const host = await open(undefined, detailRecord(2, { visitor: { career: '教师' } }));
    expect(host.to('/api/order/info')[0].body).toEqual({ id: 11 });
    for (const text of [
      '半日陪诊',
      '待服务',
      '陪同挂号、候诊',
      'N11',
      '2026-12-22 10:00:00',
      '张三13900000009',
      '教师',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('男性陪诊师')).toBeTruthy();
    expect(screen.getByText('暂无其他需求')).toBeTruthy();
    expect(screen.queryByText('就诊人籍贯')).toBeNull();
    expect(screen.getByText('陪诊师信息')).toBeTruthy();
    expect(screen.getByText('李陪诊')).toBeTruthy();
    expect(screen.getByText(/订单金额:/)).toBeTruthy();
    expect(screen.getByText('¥ 129')).toBeTruthy();
  });

  it('the chaperone side fetches with acInfo, shows the earnings and never the chaperone block', async () => {
    const host = await open(1, detailRecord(2));
    expect(host.to('/api/order/acInfo')[0].body).toEqual({ id: 11 });
    expect(screen.getByText('¥ 77.4')).toBeTruthy();
    expect(screen.getByText(/收益:/)).toBeTruthy();
    expect(screen.queryByText('陪诊师信息')).toBeNull();
  });

  it.each([
    [1, '/api/order/acInfo'],
    ['1', '/api/order/acInfo'],
    [0, '/api/order/info'],
  ])(
    'a side of %p in the route (a message, or the address "side=1") fetches with %s',
    async (side, path) => {
      const reply = ok(detailRecord(2));
      const host = await mountWith(
        Detail as never,
        { route: 'Detail', params: { id: 11, side: side as 0 | 1 }, side: 1 - Number(side) },
        { '/api/order/info': reply, '/api/order/acInfo': reply },
      );
      expect(host.calls.map((call) => call.path)).toEqual([path]);
    },
  );

  it.each([
    [0, 0, ['取消订单', '立即支付']],
    [0, 1, ['取消订单']],
    [0, 2, ['取消订单', '联系陪诊师']],
    [0, 3, ['联系陪诊师']],
    [0, 4, ['联系陪诊师', '评价']],
    [0, 5, []],
    [0, -1, []],
    [0, -2, []],
    [1, 1, ['抢单']],
    [1, 2, ['取消服务', '联系客户', '开始服务']],
    [1, 3, ['联系客户', '完成服务']],
    [1, 0, []],
    [1, 4, []],
    [1, -2, []],
  ])('side %p, status %p: the footer offers %j', async (side, status, buttons) => {
    await open(side, detailRecord(status));
    expect(footer()).toEqual(buttons);
  });

  it('a failed fetch shows the header only', async () => {
    await open(0, undefined);
    expect(screen.getByText('订单详情')).toBeTruthy();
    expect(screen.queryByText('订单信息')).toBeNull();
    expect(screen.queryByText(/订单金额/)).toBeNull();
  });

  it('a record without product still shows the footer', async () => {
    const { product: _product, ...rest } = detailRecord(1);
    await open(0, ok(rest));
    expect(screen.queryByText('订单信息')).toBeNull();
    expect(footer()).toEqual(['取消订单']);
  });

  it.each([
    [0, 0, '确认取消当前订单？', '/api/order/refundApp', { id: 11, status: 0 }, '已取消', [], -1],
    [0, 1, '确认进行退款？', '/api/order/refundApp', { id: 11, status: 1 }, '已取消', [], -2],
    [
      0,
      2,
      '取消订单会扣除20%，是否取消？',
      '/api/order/refundApp',
      { id: 11, status: 2 },
      '已取消',
      [],
      -2,
    ],
    [
      1,
      2,
      '确定要取消当前服务',
      '/api/order/refundApp',
      { id: 11, type: 1 },
      '支付成功',
      ['抢单'],
      1,
    ],
    [1, 3, '确认完成当前服务？', '/api/order/finish', { id: 11 }, '服务完成', [], 4],
  ])(
    'side %p, status %p: "%s" then %s %j; the status reads %p, the footer %j',
    async (side, status, text, path, body, name, after, moved) => {
      const host = await open(side, detailRecord(status), { [path]: ok(null) });
      // Asked again, the host answers the order as moved.
      for (const url of ['/api/order/info', '/api/order/acInfo'])
        host.on(url, ok(detailRecord(moved)));
      const first = side === 1 && status === 3 ? '完成服务' : side === 1 ? '取消服务' : '取消订单';
      fireEvent.press(screen.getByText(first));
      expect(screen.getByText(text)).toBeTruthy();
      fireEvent.press(screen.getByText('确定'));
      expect(await screen.findByText(name)).toBeTruthy();
      expect(host.to(path).map((call) => call.body)).toEqual([body]);
      expect(toasts()).toEqual([status === 3 ? '恭喜您完成订单~' : '取消成功~']);
      expect(footer()).toEqual(after);
      expect(screen.queryByText(text)).toBeNull();
    },
  );

  it('after giving the order back the chaperone sees the visitor masked again', async () => {
    const host = await open(1, detailRecord(2), { '/api/order/refundApp': ok(null) });
    expect(screen.getByText('张三13900000009')).toBeTruthy();
    host.on('/api/order/acInfo', ok(detailRecord(1, { visitor: { name: '张*', phone: '' } })));
    fireEvent.press(screen.getByText('取消服务'));
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('张*')).toBeTruthy();
    expect(screen.queryByText(/13900000009/)).toBeNull();
    expect(footer()).toEqual(['抢单']);
  });

  it('after a payment the list takes the detail’s place: back leads to where it was opened from', async () => {
    fakeWechat({ errCode: 0 });
    setStorage('userSide', 0);
    fakeHost({
      '/api/order/info': ok(detailRecord(0)),
      '/api/wxpay/payOrderApp': ok({ prepayid: 'p1' }),
    });
    renderScreen(Detail as never, { route: 'Detail', params: { id: 11 }, below: 'Messages' });
    fireEvent.press(await screen.findByText('立即支付'));
    fireEvent.press(await screen.findByText(/route:List/));
    expect(await screen.findByText(/route:Messages/)).toBeTruthy();
    expect(screen.queryByText('订单详情')).toBeNull();
  });

  it('a refused confirmation keeps the popup and the status', async () => {
    await open(1, detailRecord(3), { '/api/order/finish': { code: 500, data: null, msg: '不行' } });
    fireEvent.press(screen.getByText('完成服务'));
    fireEvent.press(screen.getByText('确定'));
    await act(async () => undefined);
    expect(screen.getByText('确认完成当前服务？')).toBeTruthy();
    expect(screen.getByText('服务中')).toBeTruthy();
    expect(toasts()).toEqual([]);
  });

  it.each([
    [0, '取消订单', '确认进行退款？', '/api/order/refundApp', '订单状态已变化，请刷新后重试~', 2],
    [1, '抢单', '请确认接单信息~', '/api/order/receiving', '订单已被抢~', -2],
  ])(
    'side %p: when the order has moved on, %p shows the host’s word and the order as it now is',
    async (side, button, text, path, msg, now) => {
      const host = await open(side, detailRecord(1), { [path]: { code: 409, data: null, msg } });
      host.on('/api/order/info', ok(detailRecord(now)));
      host.on('/api/order/acInfo', ok(detailRecord(now)));
      fireEvent.press(screen.getByText(button));
      fireEvent.press(screen.getByText(side === 1 ? '立即接单' : '确定'));
      expect(await screen.findByText(now === 2 ? '待服务' : '退款成功')).toBeTruthy();
      expect(toasts()).toEqual([msg]);
      expect(screen.queryByText(text)).toBeNull();
      expect(host.to(side === 1 ? '/api/order/acInfo' : '/api/order/info')).toHaveLength(2);
      expect(footer()).toEqual(side === 1 ? [] : ['取消订单', '联系陪诊师']);
    },
  );

  it('a grab refused of an order now out of reach shows the host’s word and leaves the detail', async () => {
    setStorage('userSide', 1);
    const host = fakeHost({
      '/api/order/acInfo': ok(detailRecord(1)),
      '/api/order/receiving': { code: 409, data: null, msg: '订单已被抢~' },
    });
    renderScreen(Detail as never, { route: 'Detail', params: { id: 11 }, below: 'Messages' });
    fireEvent.press(await screen.findByText('抢单'));
    host.on('/api/order/acInfo', { code: 404, data: null, msg: '订单不存在~' });
    fireEvent.press(screen.getByText('立即接单'));
    expect(await screen.findByText(/route:Messages/)).toBeTruthy();
    expect(toasts()).toEqual(['订单已被抢~']);
  });

  it('the grab popup takes the order: status 2, the grabbed footer and the visitor unmasked', async () => {
    const pooled = detailRecord(1, { visitor: { name: '张*', phone: '' } });
    const host = await open(1, pooled, { '/api/order/receiving': ok(null) });
    expect(screen.getByText('张*')).toBeTruthy();
    host.on('/api/order/acInfo', ok(detailRecord(2)));
    fireEvent.press(screen.getByText('抢单'));
    expect(screen.getByText('接单提示')).toBeTruthy();
    expect(screen.getByText('请确认接单信息~')).toBeTruthy();
    fireEvent.press(screen.getByText('立即接单'));
    expect(await screen.findByText('待服务')).toBeTruthy();
    expect(host.to('/api/order/receiving').map((call) => call.body)).toEqual([{ id: 11 }]);
    expect(toasts()).toEqual(['抢单成功~']);
    expect(footer()).toEqual(['取消服务', '联系客户', '开始服务']);
    expect(await screen.findByText('张三13900000009')).toBeTruthy();
    fireEvent.press(screen.getByText('联系客户'));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:13900000009');
  });

  it.each([
    [0, 4, '联系陪诊师', 'tel:13800000002'],
    [1, 2, '联系客户', 'tel:13900000009'],
  ])('side %p, status %p: %p dials %p', async (side, status, label, address) => {
    await open(side, detailRecord(status));
    fireEvent.press(screen.getByText(label));
    expect(Linking.openURL).toHaveBeenCalledWith(address);
  });

  it.each([
    [0, 4, '评价', 'route:Review {"orderId":11,"acUserId":2}'],
    [1, 2, '开始服务', 'route:Accept {"id":11}'],
  ])('side %p, status %p: %p opens %p', async (side, status, label, route) => {
    await open(side, detailRecord(status));
    fireEvent.press(screen.getByText(label));
    expect(await screen.findByText(route)).toBeTruthy();
    // The stack's opening transition ends on a timer.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 100)));
  });
});

describe("Detail: the order's story", () => {
  it('shows the events newest first under the rows, in the words of the side looking', async () => {
    const events = [
      {
        id: 3,
        kind: 'refunded',
        actor: 'customer',
        time: '2026-12-23 10:00:00',
        amount: 103.2,
        fee: 25.8,
      },
      {
        id: 2,
        kind: 'grabbed',
        actor: 'chaperone',
        time: '2026-12-22 11:00:00',
        chaperoneName: '林晓雯',
      },
      { id: 1, kind: 'created', actor: 'customer', time: '2026-12-22 10:00:00' },
    ] as OrderDetail['events'];
    await open(undefined, { ...detailRecord(-2), events });
    expect(screen.getByText('订单动态')).toBeTruthy();
    const texts = ['已退款 ￥103.20，扣除误工补偿 ￥25.80', '陪诊师 林晓雯 已接单', '订单已提交'];
    const shown = screen
      .getAllByText(/已退款|已接单|已提交/)
      .map((node) => node.props.children as string);
    expect(shown).toEqual(texts);
    expect(screen.getByText('2026-12-22 11:00:00')).toBeTruthy();
  });

  it('draws no story section without events', async () => {
    await open(undefined, detailRecord(2));
    expect(screen.queryByText('订单动态')).toBeNull();
  });

  it('counts down the time to pay and fetches again at zero, showing the order closed', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      let fetches = 0;
      const host = await open(undefined, () => {
        fetches += 1;
        return fetches === 1
          ? ok(detailRecord(0, { order: { paySeconds: 3 } }))
          : ok(detailRecord(-1, {}, false));
      });
      expect(screen.getByText('剩余支付时间 00:03')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(screen.getByText('剩余支付时间 00:02')).toBeTruthy();
      await act(async () => jest.advanceTimersByTime(2000));
      await act(async () => undefined);
      expect(host.to('/api/order/info')).toHaveLength(2);
      expect(screen.queryByText(/剩余支付时间/)).toBeNull();
      expect(screen.getByText('已取消')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
