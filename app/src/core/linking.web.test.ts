import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking, ownPage } from './linking.web';
import { BASE_URL } from './settings';

const config = linking!.config!;

/** The stack's route names and params for an address, the tabs' focused tab included. */
function stackOf(path: string) {
  const state = getStateFromPath(path, config);
  return state?.routes.map((route) => ({
    name: route.name,
    params: route.params,
    tab: route.state?.routes[route.state.index ?? 0]?.name,
  }));
}

describe('web addresses of the screens', () => {
  it.each([
    ['/', [{ name: 'App', params: undefined, tab: '主页' }]],
    ['/orders', [{ name: 'App', params: undefined, tab: '陪诊中' }]],
    ['/mine', [{ name: 'App', params: undefined, tab: '我的' }]],
    [
      '/detail?id=42',
      [
        { name: 'App', params: undefined, tab: undefined },
        { name: 'Detail', params: { id: '42' }, tab: undefined },
      ],
    ],
    [
      '/messages',
      [
        { name: 'App', params: undefined, tab: undefined },
        { name: 'Messages', params: undefined, tab: undefined },
      ],
    ],
    [
      '/form?productId=1',
      [
        { name: 'App', params: undefined, tab: undefined },
        { name: 'Form', params: { productId: '1' }, tab: undefined },
      ],
    ],
  ])('%s opens %j', (path, routes) => {
    expect(stackOf(path)).toEqual(routes);
  });

  it('"/app?side=1" names no screen, so Home reads it as the launching link', () => {
    expect(stackOf('/app?side=1')).toBeUndefined();
  });

  it.each([
    [{ name: 'Detail', params: { id: 42 } }, '/detail?id=42'],
    [{ name: 'Record', params: { visitorId: 3 } }, '/record?visitorId=3'],
    [{ name: 'List', params: undefined }, '/list'],
  ])('a stack ending in %j has the address %s', (top, path) => {
    const state = { index: 1, routes: [{ name: 'App' }, top] };
    expect(getPathFromState(state as never, config)).toBe(path);
  });

  it.each(['/detail', '/detail?side=1', '/accept', '/review?acUserId=2', '/spider'])(
    '%s, without what its screen shows, opens the tabs',
    (path) => {
      const state = linking!.getStateFromPath!(path, config);
      expect(state?.routes.map((route) => route.name)).toEqual(['App']);
    },
  );

  it('an address with what its screen needs opens that screen', () => {
    const state = linking!.getStateFromPath!('/review?orderId=7&acUserId=2', config);
    expect(state?.routes.map((route) => [route.name, route.params])).toEqual([
      ['App', undefined],
      ['Review', { orderId: '7', acUserId: '2' }],
    ]);
  });

  it('the page viewer takes only the service host’s own pages from an address', () => {
    const own = `${BASE_URL}/api/wx/cms/article/1`;
    expect(stackOf(`/spider?uri=${encodeURIComponent(own)}`)?.[1].params).toEqual({ uri: own });
    expect(ownPage('https://elsewhere.example/login')).toBe('');
    expect(ownPage('javascript:alert(1)')).toBe('');
    expect(ownPage('not an address')).toBe('');
  });
});
