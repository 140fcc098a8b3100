import { getStateFromPath } from '@react-navigation/native';

import type { Linking } from './linking.types';
import type { RootStackParamList } from './navigation';
import { BASE_URL } from './settings';

/** A page the viewer may show from an address: only the service host's own. */
export function ownPage(uri: string): string {
  try {
    return new URL(uri).origin === new URL(BASE_URL).origin ? uri : '';
  } catch {
    return '';
  }
}

/**
 * The parameters without which a screen has nothing to show; an address that lacks one (typed by
 * hand, cut short) opens the tabs, as an unknown address does.
 */
const needed: { [R in keyof RootStackParamList]?: (keyof NonNullable<RootStackParamList[R]>)[] } = {
  Detail: ['id'],
  Accept: ['id'],
  Review: ['orderId'],
  Spider: ['uri'],
};

/**
 * In the browser every stack route has an address, so that the back button walks the stack
 * and a reload shows the same screen. Parameters travel in the query ("/detail?id=42", the
 * launching form the app already had). The tabs sit at "/", "/orders" and "/mine"; whatever
 * the address, the tabs lie beneath. "/app?side=" names no screen: Home reads it.
 */
export const linking: Linking = {
  prefixes: [],
  getStateFromPath(path, options) {
    const state = getStateFromPath(path, options);
    const lacking = state?.routes.some((route) => {
      const params = route.params as Record<string, unknown> | undefined;
      return (needed[route.name as keyof RootStackParamList] ?? []).some(
        (name) => params?.[name as string] === undefined,
      );
    });
    return lacking === true ? getStateFromPath('/', options) : state;
  },
  config: {
    initialRouteName: 'App',
    screens: {
      App: { path: '', screens: { 主页: '', 陪诊中: 'orders', 我的: 'mine' } },
      Login: 'login',
      Search: 'search',
      Form: 'form',
      Detail: 'detail',
      List: 'list',
      Accept: 'accept',
      Review: 'review',
      Thali: 'thali',
      Spider: { path: 'spider', parse: { uri: ownPage } },
      Maps: 'maps',
      Balance: 'balance',
      Integral: 'integral',
      Canal: 'canal',
      Dollar: 'dollar',
      Visitor: 'visitor',
      Record: 'record',
      Porter: 'porter',
      Other: 'other',
      Messages: 'messages',
    },
  },
};
