import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect, type ComponentProps } from 'react';

import { setStorage } from '@/core/storage';
import * as toast from '@/platform/toast';
import { ok, type Reply } from '@/test/fetchMock';
import { fakeWechat, removeWechat } from '@/test/fakeWechat';
import { Order } from './Order';
import { mountWith, nearOrder, page, toasts, userOrder } from '@/test/orderFixtures';

type Navigation = ComponentProps<typeof Order>['navigation'];
let navigation: Navigation | undefined;

/** The tab mounted as the route "App", keeping its navigation so a test can leave and come back. */
function OrderProbe(props: ComponentProps<typeof Order>) {
  useEffect(() => {
    navigation = props.navigation;
  });
  return <Order {...props} />;
}

async function open(stored: { side?: number; login?: boolean }, replies: Record<string, Reply>) {
  return { host: await mountWith(OrderProbe as never, stored, replies) };
}

/** Lets the stack's transition, which ends on a timer, finish. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 100)));

/** Leaves the tab for another route and comes back: one focus event. */
async function refocus() {
  await act(async () => navigation?.navigate('Detail', { id: 0 }));
  await settle();
  await act(async () => navigation?.goBack());
  await settle();
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(toast, 'showToast');
});
afterEach(() => {
  jest.restoreAllMocks();
  removeWechat();
});

describe('Order', () => {
  it('not logged in: asks to log in, still fetches on focus, and either press opens Login', async () => {
    const { host } = await open({}, {});
    expect(await screen.findByText('请登录后查看')).toBeTruthy();
    expect(host.to('/api/order/list')[0].body).toEqual({ status: '2,3', type: 0 });
    fireEvent.press(screen.getByText('去登陆'));
    expect(await screen.findByText(/route:Login/)).toBeTruthy();
    await settle();
  });

  it.each([
    [0, '尊敬的用户,当前暂无订单'],
    [1, '亲爱的陪诊师,当前暂无订单'],
  ])('side %p without orders shows %p', async (side, tips) => {
    await open({ side, login: true }, {});
    expect(await screen.findByText(tips)).toBeTruthy();
  });

  it('a customer cancels a grabbed order after the 20% warning: the card reads 退款成功 without buttons', async () => {
    const { host } = await open(
      { side: 0, login: true },
      { '/api/order/list': page([userOrder(5, 2)]), '/api/order/refundApp': ok(null) },
    );
    fireEvent.press(await screen.findByText('取消订单'));
    expect(screen.getByText('取消订单会扣除20%，是否取消？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('退款成功')).toBeTruthy();
    expect(host.to('/api/order/refundApp').map((call) => call.body)).toEqual([
      { id: 5, status: 2 },
    ]);
    expect(toasts()).toEqual(['退款成功~']);
    expect(screen.queryByText('取消订单')).toBeNull();
    expect(screen.queryByText('取消订单会扣除20%，是否取消？')).toBeNull();
  });

  it.each([
    ['refused', { code: 500, data: null, msg: '不可取消' }],
    ['unanswered', undefined],
  ])('a %s cancellation leaves the popup open and the card unchanged', async (_, reply) => {
    await open(
      { side: 0, login: true },
      { '/api/order/list': page([userOrder(5, 2)]), '/api/order/refundApp': reply },
    );
    fireEvent.press(await screen.findByText('取消订单'));
    fireEvent.press(screen.getByText('确定'));
    await act(async () => undefined);
    expect(screen.getByText('取消订单会扣除20%，是否取消？')).toBeTruthy();
    expect(screen.getByText('待服务')).toBeTruthy();
    expect(toasts()).toEqual([]);
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('取消订单会扣除20%，是否取消？')).toBeNull();
  });

  it('a refund refused because the order moved on shows the host’s word and fetches the list again', async () => {
    const msg = '订单状态已变化，请刷新后重试~';
    const { host } = await open(
      { side: 0, login: true },
      {
        '/api/order/list': page([userOrder(5, 2)]),
        '/api/order/refundApp': { code: 409, data: null, msg },
      },
    );
    fireEvent.press(await screen.findByText('取消订单'));
    host.on('/api/order/list', page([userOrder(5, 3)]));
    const fetched = host.to('/api/order/list').length;
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('服务中')).toBeTruthy();
    expect(toasts()).toEqual([msg]);
    expect(host.to('/api/order/list')).toHaveLength(fetched + 1);
    expect(screen.queryByText('取消订单会扣除20%，是否取消？')).toBeNull();
  });

  it('a chaperone starts one order and finishes another; the finished card reads 服务完成', async () => {
    const { host } = await open(
      { side: 1, login: true },
      {
        '/api/order/acList': page([nearOrder(7, 3), nearOrder(8, 2)]),
        '/api/order/finish': ok(null),
      },
    );
    fireEvent.press(await screen.findByText('完成服务'));
    expect(screen.getByText('确认完成当前服务？')).toBeTruthy();
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('服务完成')).toBeTruthy();
    expect(host.to('/api/order/finish').map((call) => call.body)).toEqual([{ id: 7 }]);
    expect(host.to('/api/order/acList')[0].body).toEqual({ status: '2,3', type: 1 });
    expect(toasts()).toEqual(['恭喜您完成订单~']);

    fireEvent.press(screen.getByText('开始服务'));
    expect(await screen.findByText('route:Accept {"id":8}')).toBeTruthy();
    await settle();
  });

  it.each([
    ['an answer without orders empties the list', page([]), false],
    ['an answer with no list empties the list', ok({ totalCount: 0 }), false],
    ['a refusal leaves the list', { code: 500, data: null, msg: '服务繁忙，请稍后再试~' }, true],
    ['no answer leaves the list', undefined, true],
  ])('at the next focus, %s', async (_, reply, kept) => {
    const { host } = await open(
      { side: 1, login: true },
      { '/api/order/acList': page([nearOrder(7, 3)]), '/api/order/finish': ok(null) },
    );
    fireEvent.press(await screen.findByText('完成服务'));
    fireEvent.press(screen.getByText('确定'));
    await screen.findByText('服务完成');
    host.on('/api/order/acList', reply);
    await refocus();
    await waitFor(() => expect(host.to('/api/order/acList').length).toBeGreaterThanOrEqual(2));
    await act(async () => undefined);
    if (kept) expect(screen.getByText('服务完成')).toBeTruthy();
    else expect(await screen.findByText('亲爱的陪诊师,当前暂无订单')).toBeTruthy();
  });

  it('a card body opens the detail; "评价" opens the review with the chaperone', async () => {
    await open({ side: 0, login: true }, { '/api/order/list': page([userOrder(4, 4)]) });
    fireEvent.press(await screen.findByText('评价'));
    expect(await screen.findByText('route:Review {"orderId":4,"acUserId":2}')).toBeTruthy();
    await settle();
    await act(async () => navigation?.goBack());
    fireEvent.press(await screen.findByText('医院4'));
    expect(await screen.findByText('route:Detail {"id":4}')).toBeTruthy();
    await settle();
  });

  it('after a switch of side the next focus fetches with the other operation and drops the other side’s cards', async () => {
    const { host } = await open(
      { side: 0, login: true },
      { '/api/order/list': page([userOrder(5, 2)]), '/api/order/acList': page([]) },
    );
    await screen.findByText('医院5');
    setStorage('userSide', 1);
    await refocus();
    await waitFor(() =>
      expect(host.to('/api/order/acList').map((call) => call.body)).toContainEqual({
        status: '2,3',
        type: 1,
      }),
    );
    expect(await screen.findByText('亲爱的陪诊师,当前暂无订单')).toBeTruthy();
    expect(screen.queryByText('医院5')).toBeNull();
  });

  it('"去支付" pays the card’s order and opens the order list', async () => {
    fakeWechat({ errCode: 0 });
    const { host } = await open(
      { side: 0, login: true },
      {
        '/api/order/list': page([userOrder(3, 0)]),
        '/api/wxpay/payOrderApp': ok({ prepayid: 'p1' }),
      },
    );
    fireEvent.press(await screen.findByText('去支付'));
    expect(await screen.findByText(/route:List/)).toBeTruthy();
    await settle();
    expect(host.to('/api/wxpay/payOrderApp').map((call) => call.body)).toEqual([{ orderId: 3 }]);
    expect(toasts()).toEqual(['支付成功~']);
  });
});
