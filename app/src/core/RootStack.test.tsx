import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { fakeHost } from '@/test/fetchMock';
import { renderRootStack } from '@/test/renderWithProviders';
import type { RootStackParamList, RouteName } from './navigation';

const params: { [R in RouteName]: RootStackParamList[R] } = {
  App: undefined,
  Login: undefined,
  Search: undefined,
  Form: { productId: 1 },
  Detail: { id: 1 },
  List: undefined,
  Accept: { id: 1 },
  Review: { orderId: 1, acUserId: 2 },
  Thali: undefined,
  Spider: { uri: 'http://127.0.0.1:8080/api/wx/cms/article/1', title: '客户服务协议' },
  Maps: undefined,
  Balance: { userId: 1 },
  Integral: { userId: 1 },
  Canal: undefined,
  Dollar: undefined,
  Visitor: { userId: 1 },
  Record: { visitorId: 1 },
  Porter: undefined,
  Other: undefined,
  Messages: undefined,
};

const renderRoot = renderRootStack;

describe('navigation', () => {
  beforeEach(() => {
    fakeHost();
  });

  it('starts on the tab view and opens every route, each going back to the one below', async () => {
    const ref = renderRoot();
    expect(await screen.findByText('主页')).toBeTruthy();
    expect(screen.getByText('陪诊中')).toBeTruthy();
    expect(screen.getByText('我的')).toBeTruthy();
    expect(ref.getCurrentRoute()?.name).toBe('主页');

    for (const name of Object.keys(params) as RouteName[]) {
      if (name === 'App') continue;
      await act(async () => {
        (ref.navigate as (route: RouteName, routeParams?: object) => void)(name, params[name]);
      });
      expect(ref.getCurrentRoute()?.name).toBe(name);
      await act(async () => {
        ref.goBack();
      });
      expect(ref.getCurrentRoute()?.name).toBe('主页');
    }
  });

  it.each([
    ['Canal', 'Canal 我的二维码'],
    ['Dollar', 'Dollar 提现'],
    ['Other', 'Other'],
  ] as const)('the placeholder %s shows its one line', async (name, text) => {
    const ref = renderRoot();
    await screen.findByText('主页');
    await act(async () => {
      ref.navigate(name);
    });
    expect(await screen.findByText(text)).toBeTruthy();
  });

  it.each(['主页', '陪诊中', '我的'])(
    'the back key on the tab %s leaves the application rather than switching tabs',
    async (tab) => {
      const exit = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
      const ref = renderRoot();
      await screen.findByText('主页');
      fireEvent.press(screen.getByText(tab));
      await waitFor(() => expect(ref.getCurrentRoute()?.name).toBe(tab));
      expect(ref.canGoBack()).toBe(false);

      await act(async () => {
        DeviceEventEmitter.emit('hardwareBackPress');
      });
      expect(ref.getCurrentRoute()?.name).toBe(tab);
      // Only Android has a back key; elsewhere the press reaches nothing.
      expect(exit).toHaveBeenCalledTimes(Platform.OS === 'android' ? 1 : 0);
      exit.mockRestore();
    },
  );
});
