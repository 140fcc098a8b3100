import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Header } from '@/components/Header';
import { Sheet, SHEET_HEIGHT } from '@/components/Sheet';
import { onTally } from '@/core/helpers';
import { Balance } from '@/pages/account/Balance';
import { Messages } from '@/pages/account/Messages';
import { Mine } from '@/pages/account/Mine';
import { Porter } from '@/pages/account/Porter';
import { Visitor } from '@/pages/account/Visitor';
import { Home } from '@/pages/home/Home';
import { Form } from '@/pages/ordering/Form';
import { Thali } from '@/pages/ordering/Thali';
import { Clavier } from '@/pages/orders/Clavier';
import { Detail } from '@/pages/orders/Detail';
import { List } from '@/pages/orders/List';
import { Order } from '@/pages/orders/Order';
import { fakeHost, ok } from '@/test/fetchMock';
import { detailRecord, page, userOrder } from '@/test/orderFixtures';
import { renderScreen, withInsets } from '@/test/renderWithProviders';
import { Tabs } from './Tabs';

/** A phone with a 24-unit status bar and a 34-unit navigation bar. */
const insets = { top: 24, bottom: 34, left: 0, right: 0 };

/**
 * The flattened style of the nearest element around `node` (itself included) that sets `key`.
 * A scroll view's content container counts before the scroll view itself: the test renderer
 * keeps that style as the scroll view's `contentContainerStyle` rather than on a view of its own.
 */
function styleAround(node: ReactTestInstance, key: keyof ViewStyle): ViewStyle {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    for (const given of [at.props.contentContainerStyle, at.props.style]) {
      const style = StyleSheet.flatten(given) as ViewStyle | undefined;
      if (style && key in style) return style;
    }
  }
  throw new Error(`nothing around the element sets ${key}`);
}

describe("safe areas: nothing is drawn under the phone's status and navigation bars", () => {
  beforeEach(() => {
    fakeHost();
  });

  it.each<[string, () => Promise<ReactTestInstance>, keyof ViewStyle, ViewStyle]>([
    [
      'the header reaches up under the status bar, its row below it',
      async () => {
        render(<Header title="订单详情" />, { wrapper: withInsets(insets) });
        return screen.getByRole('button', { name: '返回' });
      },
      'paddingTop',
      { paddingTop: 24, height: onTally(98) + 24 },
    ],
    [
      'the tab bar keeps its 62 units above the navigation bar',
      async () => {
        renderScreen(Tabs, { insets });
        return screen.findByText('陪诊中');
      },
      'height',
      { height: 62 + 34, paddingBottom: 6 + 34 },
    ],
    [
      "Home's gradient starts under the status bar, the search field below it",
      async () => {
        renderScreen(Home, { insets });
        return screen.findByText('搜索您想要的服务');
      },
      'paddingTop',
      { paddingTop: onTally(120) + 24 },
    ],
    [
      'the orders tab starts below the status bar',
      async () => {
        renderScreen(Order, { insets });
        return screen.findByText('请登录后查看');
      },
      'paddingTop',
      { paddingTop: 24 },
    ],
    [
      "the mine tab's profile line starts below the status bar",
      async () => {
        renderScreen(Mine, { insets });
        return screen.findByText('未登录');
      },
      'paddingTop',
      { paddingTop: onTally(80) + 24 },
    ],
    [
      "the order form's pay button stays above the navigation bar",
      async () => {
        renderScreen(Form, { route: 'Form', params: { hospitalId: 0 }, insets });
        return screen.findByText(/立即预约/);
      },
      'marginBottom',
      { marginBottom: onTally(30) + 34 },
    ],
    [
      "the order detail's footer stays above the navigation bar",
      async () => {
        fakeHost({ '/api/order/info': ok(detailRecord(2)) });
        renderScreen(Detail, { route: 'Detail', params: { id: 11 }, insets });
        return screen.findByText(/订单金额:/);
      },
      'paddingBottom',
      { paddingBottom: 34 },
    ],
    [
      'a foot button stays above the navigation bar',
      async () => {
        renderScreen(Visitor, { route: 'Visitor', params: { userId: 1 }, insets });
        return screen.findByText('添加就诊人');
      },
      'paddingBottom',
      { paddingBottom: onTally(24) + 34 },
    ],
    [
      'the service-code keypad stays above the navigation bar',
      async () => {
        render(<Clavier />, { wrapper: withInsets(insets) });
        return screen.getByText('1');
      },
      'paddingBottom',
      { paddingBottom: onTally(12) + 34 },
    ],
    [
      'a bottom sheet keeps its height above the navigation bar, its white reaching under it',
      async () => {
        render(<Sheet name="预约时间" visible handleClose={jest.fn()} />, {
          wrapper: withInsets(insets),
        });
        return screen.getByText('取消');
      },
      'paddingBottom',
      { paddingBottom: 34, height: onTally(SHEET_HEIGHT) + 34 },
    ],
    [
      "the order list's closing line scrolls up above the navigation bar",
      async () => {
        const orders = Array.from({ length: 6 }, (_, i) => userOrder(i + 1, 5));
        fakeHost({ '/api/order/list': page(orders) });
        renderScreen(List, { route: 'List', insets });
        return screen.findByText('没有更多数据了');
      },
      'paddingBottom',
      { paddingBottom: onTally(30) + 34 },
    ],
    [
      "the packages' last card scrolls up above the navigation bar",
      async () => {
        const product = { id: 1, type: 1, title: '半日陪诊', price: 129, tag: '4小时', desc: '' };
        renderScreen(Thali, { route: 'Thali', state: { productData: [product] } as never, insets });
        return screen.getByText('半日陪诊');
      },
      'paddingBottom',
      { paddingBottom: onTally(30) + 34 },
    ],
    [
      "the chaperone application's submit button scrolls up above the navigation bar",
      async () => {
        renderScreen(Porter, { route: 'Porter', insets });
        return screen.getByText('提交');
      },
      'paddingBottom',
      { paddingBottom: onTally(60) + 34 },
    ],
    [
      'the last message scrolls up above the navigation bar',
      async () => {
        const message = { id: 1, orderId: null, side: 'customer', kind: 'grabbed', read: true };
        fakeHost({
          '/api/message/list': ok({
            list: [{ ...message, content: '消息1', createTime: '2026-12-21 10:00:00' }],
            totalCount: 1,
            unread: 0,
          }),
        });
        renderScreen(Messages, { route: 'Messages', insets });
        return screen.findByText('消息1');
      },
      'paddingBottom',
      { paddingBottom: onTally(30) + 34 },
    ],
    [
      "the ledger's last entry scrolls up above the navigation bar",
      async () => {
        const entry = { remark: '条目1', createTime: '2026-12-01 10:00:00', inOut: 2, amount: 3 };
        fakeHost({
          '/api/acct/info': ok({ curAmt: 0, awardAmt: 0 }),
          '/api/acct/list': page([entry]),
        });
        renderScreen(Balance, { route: 'Balance', params: { userId: 7 }, insets });
        return (await screen.findAllByText('条目1'))[0]!;
      },
      'paddingBottom',
      { paddingBottom: 34 },
    ],
  ])('%s', async (_, draw, key, expected) => {
    expect(styleAround(await draw(), key)).toMatchObject(expected);
  });
});
