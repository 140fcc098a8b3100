import { render, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Header } from '@/components/Header';
import { Sheet, SHEET_HEIGHT } from '@/components/Sheet';
import { onTally } from '@/core/helpers';
import { Mine } from '@/pages/account/Mine';
import { Visitor } from '@/pages/account/Visitor';
import { Home } from '@/pages/home/Home';
import { Form } from '@/pages/ordering/Form';
import { Clavier } from '@/pages/orders/Clavier';
import { Detail } from '@/pages/orders/Detail';
import { Order } from '@/pages/orders/Order';
import { fakeHost, ok } from '@/test/fetchMock';
import { detailRecord } from '@/test/orderFixtures';
import { renderScreen, withInsets } from '@/test/renderWithProviders';
import { Tabs } from './Tabs';

/** A phone with a 24-unit status bar and a 34-unit navigation bar. */
const insets = { top: 24, bottom: 34, left: 0, right: 0 };

/** The flattened style of the nearest element around `node` (itself included) that sets `key`. */
function styleAround(node: ReactTestInstance, key: keyof ViewStyle): ViewStyle {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as ViewStyle | undefined;
    if (style && key in style) return style;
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
        render(<Sheet visible handleClose={jest.fn()} />, { wrapper: withInsets(insets) });
        return screen.getByText('取消');
      },
      'paddingBottom',
      { paddingBottom: 34, height: onTally(SHEET_HEIGHT) + 34 },
    ],
  ])('%s', async (_, draw, key, expected) => {
    expect(styleAround(await draw(), key)).toMatchObject(expected);
  });
});
