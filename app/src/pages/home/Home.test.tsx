import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as Linking from 'expo-linking';
import { useEffect, type ComponentProps } from 'react';
import { Image, ScrollView } from 'react-native';

import { imageAddress } from '@/core/helpers';
import type { Hospital, NearOrder } from '@/core/records';
import { setStorage, type StorageValues } from '@/core/storage';
import * as toast from '@/platform/toast';
import { fakeHost, ok, type FakeHost } from '@/test/fetchMock';
import { renderScreen } from '@/test/renderWithProviders';
import { Home } from './Home';
import { startHomeRequests, takeHomeRequests } from './launchRequests';

jest.mock('expo-linking', () => ({ getInitialURL: jest.fn() }));

type HomeNavigation = ComponentProps<typeof Home>['navigation'];
let navigation: HomeNavigation | undefined;

/** Home as the route "App", keeping its navigation so tests can leave and come back. */
function HomeProbe(props: ComponentProps<typeof Home>) {
  useEffect(() => {
    navigation = props.navigation;
  });
  return <Home {...props} />;
}

/** Lets timers run by `ms` and every pending answer arrive. */
async function tick(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
    for (let i = 0; i < 100; i += 1) await Promise.resolve();
  });
}

/** The link that launched the application, answered after `delayMs` (none by default). */
function launchWith(link: string | null, delayMs = 0) {
  (Linking.getInitialURL as jest.Mock).mockImplementation(
    () =>
      new Promise((resolve) =>
        delayMs ? setTimeout(() => resolve(link), delayMs) : resolve(link),
      ),
  );
}

async function store(values: Partial<StorageValues>) {
  for (const [key, value] of Object.entries(values)) {
    setStorage(key as keyof StorageValues, value as never);
  }
  await tick();
}

const storedValue = async (key: string) => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? undefined : (JSON.parse(text) as { value: unknown }).value;
};

async function renderHome(options: Parameters<typeof renderScreen>[1] = {}) {
  const result = renderScreen(HomeProbe as never, options);
  await tick(20);
  return result;
}

/** Leaves Home for another route and comes back: one focus event. */
async function refocus() {
  await act(async () => navigation?.navigate('Search'));
  await tick();
  await act(async () => navigation?.goBack());
  await tick();
}

const hospital = (id: number): Hospital => ({
  id,
  name: `医院${id}`,
  pic: `h${id}.png`,
  tag: '三甲-综合',
  address: `路${id}号`,
});

/** A hospital list of `total` records answered page by page. */
const hospitalPages = (total: number) => (call: { body: unknown }) => {
  const { pageNumber } = call.body as { pageNumber: number };
  const from = (pageNumber - 1) * 10;
  const count = Math.max(0, Math.min(10, total - from));
  return ok({
    list: Array.from({ length: count }, (_, i) => hospital(from + i + 1)),
    totalCount: total,
  });
};

const nearOrder = (id: number): NearOrder => ({
  id,
  thumb: 't.png',
  title: `订单${id}`,
  status: 1,
  distance: 1.2,
  name: '李四',
  appointmentTime: '2026-12-30 08:00',
  hospitalName: '市一医院',
  rebate: 50,
});

/** The hospital page numbers asked for so far, in order. */
const pagesAsked = (host: FakeHost) =>
  host.to('/api/hospital/list').map((call) => (call.body as { pageNumber: number }).pageNumber);

/** Scrolls Home's page to within `fromBottom` platform units of its end. */
function scrollNearEnd(fromBottom = 10) {
  const page = screen.UNSAFE_getAllByType(ScrollView)[0];
  act(() => {
    page.props.onScroll({
      nativeEvent: {
        contentOffset: { x: 0, y: 2000 - 800 - fromBottom },
        layoutMeasurement: { width: 375, height: 800 },
        contentSize: { width: 375, height: 2000 },
      },
    });
  });
}

const banners = [
  { id: 1, src: 'http://host/b1.png', type: 3, target: 'http://host/page' },
  { id: 2, src: 'http://host/b2.png', type: 4 },
  { id: 3, src: 'http://host/b3.png', type: 5 },
];
const products = [
  { id: 11, type: 1, title: '半日陪诊', price: 129, image: 'http://host/p1.png' },
  { id: 12, type: 2, title: '其他', price: 1, image: 'http://host/x.png' },
  { id: 13, type: 1, title: '全日陪诊', price: 229, image: 'http://host/p2.png' },
];

function homeHost(replies: Parameters<typeof fakeHost>[0] = {}): FakeHost {
  return fakeHost({
    '/api/public/getBanners': ok(banners),
    '/api/product/list': ok(products),
    '/api/chaperone/list': ok({
      list: [{ id: 21, name: '林晓雯', headImg: 'c1.png' }],
      totalCount: 1,
    }),
    '/api/hospital/list': hospitalPages(3),
    '/api/order/nearList': ok({ list: [nearOrder(5)], totalCount: 1 }),
    '/api/user/updateLocal': ok(null),
    ...replies,
  });
}

const toasts = () => (toast.showToast as jest.Mock).mock.calls.map((call) => call[0]);
const defaultPosition = { longitude: '121.47371', latitude: '31.230355' };
const agreed = { userAgree: true } as const;
const loggedIn = {
  userId: 8,
  userLogin: true,
  userMobile: '13800000001',
  userToken: 'tok',
} as const;

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(toast, 'showToast');
  await AsyncStorage.clear();
  launchWith(null);
});
afterEach(() => {
  // Requests started for a Home that a test did not mount are not left to the next test.
  takeHomeRequests();
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('Home start-up', () => {
  it('on a first launch shows the agreement after 10 ms with the lists loading behind it, then the side chooser', async () => {
    const host = homeHost();
    renderScreen(HomeProbe as never);
    await tick(5);
    expect(screen.queryByText('用户隐私保护说明')).toBeNull();
    expect(host.to('/api/hospital/list').map((call) => call.body)).toEqual([
      { pageNumber: 1, pageSize: 10, ...defaultPosition },
    ]);
    expect(host.to('/api/public/getBanners')).toHaveLength(1);
    expect(host.to('/api/product/list')[0].body).toEqual({});
    expect(host.to('/api/chaperone/list')[0].body).toEqual({});

    await tick(10);
    expect(screen.getByText('用户隐私保护说明')).toBeTruthy();
    expect(screen.getByText('医院1')).toBeTruthy();

    fireEvent.press(screen.getByText('同意并继续'));
    await tick();
    expect(screen.queryByText('用户隐私保护说明')).toBeNull();
    expect(await storedValue('userAgree')).toBe(true);
    expect(screen.getByText('立即下单')).toBeTruthy();

    fireEvent.press(screen.getByText('在线接单'));
    await tick();
    expect(await storedValue('userSide')).toBe(1);
    expect(screen.queryByText('立即下单')).toBeNull();
    expect(screen.getByText('订单5')).toBeTruthy();
  });

  it('an agreement link hides the dialog and opens the article; coming back shows it again', async () => {
    homeHost();
    await renderHome();
    fireEvent.press(screen.getByText('《隐私政策》'));
    await tick();
    expect(screen.getByText(/^route:Spider/).props.children).toMatch(
      /"uri":".*\/api\/wx\/cms\/article\/4"/,
    );
    await act(async () => navigation?.goBack());
    await tick();
    expect(screen.getByText('用户隐私保护说明')).toBeTruthy();
  });

  it.each([
    ['a stored side 0', { ...agreed, userSide: 0 }, '医院1', false, 1, 0],
    ['a stored side 1', { ...agreed, userSide: 1 }, '订单5', false, 0, 1],
    ['no stored side', agreed, '医院1', true, 1, 0],
  ] as const)(
    'with the agreement accepted and %s (each list asked for once, hospitals only when shown)',
    async (_, values, shown, chooser, hospitalCalls, nearCalls) => {
      const host = homeHost();
      await store(values);
      await renderHome();
      await tick(100);
      expect(screen.queryByText('用户隐私保护说明')).toBeNull();
      expect(screen.getByText(shown)).toBeTruthy();
      expect(screen.queryByText('立即下单') !== null).toBe(chooser);
      expect(host.to('/api/hospital/list')).toHaveLength(hospitalCalls);
      expect(host.to('/api/order/nearList')).toHaveLength(nearCalls);
      expect(host.to('/api/public/getBanners')).toHaveLength(1);
    },
  );
});

describe('Home launching link', () => {
  it.each([
    ['before the 10 ms decision', false, 0],
    ['after the 10 ms decision', true, 50],
  ])('"app?side=1" read %s: chaperone side; agreement shown: %p', async (_, agreement, delay) => {
    homeHost();
    launchWith('halvora://app?side=1', delay);
    await renderHome();
    await tick(100);
    expect(await storedValue('userSide')).toBe(1);
    expect(screen.getByText('订单5')).toBeTruthy();
    expect(screen.queryByText('用户隐私保护说明') !== null).toBe(agreement);
  });

  it.each([
    ['halvora://app?side=0', 0],
    ['halvora://app?side=abc', 0],
    ['halvora://app?other=1', 0],
    ['halvora://app?side=2x', 1],
  ])('%s stores side %p', async (link, side) => {
    homeHost();
    launchWith(link);
    await renderHome();
    expect(await storedValue('userSide')).toBe(side);
  });

  it('"detail?id=42" opens the order detail with the id as a text', async () => {
    homeHost();
    launchWith('halvora://detail?id=42');
    await renderHome();
    expect(screen.getByText('route:Detail {"id":"42"}')).toBeTruthy();
  });

  it.each([
    ['an empty query', 'halvora://app', 0],
    ['a query that cannot be decoded', 'halvora://app?side=%E0%A4%A', 10],
  ])('%s leaves the decision to run: the agreement shows', async (_, link, before) => {
    homeHost();
    launchWith(link);
    renderScreen(HomeProbe as never);
    await tick(before ? 5 : 0);
    await tick(before);
    expect(screen.getByText('用户隐私保护说明')).toBeTruthy();
    expect(await storedValue('userSide')).toBeUndefined();
  });
});

describe('Home login check', () => {
  it.each([
    ['999', { code: 999, data: null, msg: '登录失效' }, ['登录失效，请重新登录~'], true, false],
    ['200', ok(null), [], false, true],
    ['another code', { code: 500, data: null, msg: 'x' }, [], false, false],
    ['no answer', undefined, [], false, false],
  ])('answered %s', async (_, reply, shownToasts, toLogin, copied) => {
    const host = homeHost({ '/api/user/updateLocal': reply });
    await store({ ...agreed, userSide: 0, ...loggedIn });
    const { store: appStore } = await renderHome();
    expect(host.to('/api/user/updateLocal').map((call) => call.body)).toEqual([defaultPosition]);
    expect(toasts()).toEqual(shownToasts);
    expect(screen.queryByText(/^route:Login/) !== null).toBe(toLogin);
    expect(appStore.getState().userData).toEqual(
      copied
        ? expect.objectContaining({ id: 8, login: true, mobile: '13800000001', token: 'tok' })
        : { login: false, authority: false },
    );
  });

  it('is not run without a stored user id', async () => {
    const host = homeHost();
    await store({ ...agreed, userSide: 0 });
    await renderHome();
    expect(host.to('/api/user/updateLocal')).toHaveLength(0);
  });
});

describe('Home hospitals', () => {
  it.each([
    [7, '没有更多数据了'],
    [10, '没有更多数据了'],
    [25, '数据加载中..'],
  ])('a total of %p shows "%s" after the first page', async (total, footer) => {
    homeHost({ '/api/hospital/list': hospitalPages(total) });
    await store({ ...agreed, userSide: 0 });
    const { store: appStore } = await renderHome();
    expect(screen.getByText(footer)).toBeTruthy();
    expect(appStore.getState().hospitalData[0]).toEqual({
      ...hospital(1),
      tag: ['三甲', '综合'],
      pic: expect.stringMatching(/\/source\/h1\.png$/),
    });
  });

  it('pages a total of 25 one request at a time, never within 1000 ms of an answer', async () => {
    const host = homeHost({ '/api/hospital/list': hospitalPages(25) });
    await store({ ...agreed, userSide: 0 });
    await renderHome();
    await tick(1000);
    const pages = () => pagesAsked(host);
    const first = pages().length;

    scrollNearEnd(200);
    await tick();
    expect(pages()).toHaveLength(first); // not near the bottom yet

    scrollNearEnd();
    scrollNearEnd();
    await tick();
    expect(pages().slice(first)).toEqual([2]);
    expect(host.to('/api/hospital/list').at(-1)?.body).toEqual({
      pageNumber: 2,
      pageSize: 10,
      ...defaultPosition,
    });
    expect(screen.getByText('医院20')).toBeTruthy();
    expect(screen.getByText('数据加载中..')).toBeTruthy();

    await tick(900);
    scrollNearEnd();
    await tick();
    expect(pages().slice(first)).toEqual([2]);

    await tick(100);
    scrollNearEnd();
    await tick();
    expect(pages().slice(first)).toEqual([2, 3]);
    expect(screen.getByText('医院25')).toBeTruthy();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();

    await tick(1000);
    scrollNearEnd();
    await tick();
    expect(pages().slice(first)).toEqual([2, 3]);
  });

  it('counts the second from the latest answer, whichever load it answered', async () => {
    const host = homeHost({ '/api/hospital/list': hospitalPages(25) });
    await store({ ...agreed, userSide: 0 });
    await renderHome();
    const pages = () => pagesAsked(host);
    scrollNearEnd();
    await tick();
    expect(pages()).toEqual([1]); // right after the first page: too soon

    await tick(600);
    await refocus(); // page 1 again, answered now
    await tick(500);
    scrollNearEnd();
    await tick();
    expect(pages()).toEqual([1, 1]);

    await tick(500);
    scrollNearEnd();
    await tick();
    expect(pages()).toEqual([1, 1, 2]);

    await tick(700); // the older timers have run out; this answer's has not
    scrollNearEnd();
    await tick();
    expect(pages()).toEqual([1, 1, 2]);
  });

  it('a flick to the end while the lock is shut asks for the next page once the lock reopens', async () => {
    const host = homeHost({ '/api/hospital/list': hospitalPages(30) });
    await store({ ...agreed, userSide: 0 });
    await renderHome();
    const pages = () => pagesAsked(host);
    scrollNearEnd(); // right after the first page: the lock is shut, and no further scroll comes
    await tick();
    expect(pages()).toEqual([1]);
    await tick(1000);
    expect(pages()).toEqual([1, 2]);
    expect(screen.getByText('医院20')).toBeTruthy();

    // The list has grown under a view that has not moved: no longer at its end, nothing more.
    const page = screen.UNSAFE_getAllByType(ScrollView)[0];
    act(() => page.props.onContentSizeChange(375, 3000));
    await tick(1000);
    expect(pages()).toEqual([1, 2]);
  });

  it('keeps the list and the advanced page after a failed later page', async () => {
    const host = homeHost({ '/api/hospital/list': hospitalPages(25) });
    await store({ ...agreed, userSide: 0 });
    await renderHome();
    await tick(1000);
    host.on('/api/hospital/list', undefined);
    scrollNearEnd();
    await tick(1000);
    expect(screen.getByText('医院10')).toBeTruthy();
    host.on('/api/hospital/list', hospitalPages(25));
    scrollNearEnd();
    await tick();
    expect((host.to('/api/hospital/list').at(-1)?.body as { pageNumber: number }).pageNumber).toBe(
      3,
    );
    expect(screen.getByText('医院21')).toBeTruthy();
  });

  it('shows the loading text in place of a list whose first page failed', async () => {
    homeHost({ '/api/hospital/list': { code: 500, data: null } });
    await store({ ...agreed, userSide: 0 });
    await renderHome();
    expect(screen.getByText('数据正在加载中...')).toBeTruthy();
  });
});

describe('Home ordering', () => {
  it('shows the tiles of two packages and leaves the third place empty', async () => {
    homeHost();
    await store({ ...agreed, userSide: 0 });
    const { store: appStore } = await renderHome();
    expect(screen.getByText('129元/次')).toBeTruthy();
    expect(screen.getByText('229元/次')).toBeTruthy();
    expect(screen.queryByText('1元/次')).toBeNull();
    // The tile's picture shows the package's name: a screen reader hears it with the price.
    expect(screen.getByRole('button', { name: '全日陪诊 229元/次' })).toBeTruthy();
    expect(appStore.getState().productData).toHaveLength(3);
  });

  it('opens the login screen when not logged in, leaving the order under composition', async () => {
    homeHost();
    await store({ ...agreed, userSide: 0 });
    const { store: appStore } = await renderHome({ state: { orderData: { productId: 99 } } });
    fireEvent.press(screen.getByText('129元/次'));
    await tick();
    expect(screen.getByText(/^route:Login/)).toBeTruthy();
    expect(appStore.getState().orderData).toEqual({ productId: 99 });
  });

  it.each([
    ['a package tile', '129元/次', { productId: 11 }],
    ['a chaperone', '林晓雯', { chaperoneId: 21 }],
    ['a hospital', '医院2', { hospitalId: 2 }],
  ])('logged in, %s starts a fresh order on the form', async (_, text, params) => {
    homeHost();
    await store({ ...agreed, userSide: 0, ...loggedIn });
    const { store: appStore } = await renderHome({ state: { orderData: { productId: 99 } } });
    fireEvent.press(screen.getByText(text));
    await tick();
    expect(screen.getByText(`route:Form ${JSON.stringify(params)}`)).toBeTruthy();
    expect(appStore.getState().orderData.productId).toBeUndefined();
  });

  it('makes chaperone head pictures full addresses and opens the search screen', async () => {
    homeHost();
    await store({ ...agreed, userSide: 0 });
    const { store: appStore } = await renderHome();
    expect(appStore.getState().chaperoneData[0].headImg).toMatch(/\/source\/c1\.png$/);
    fireEvent.press(screen.getByText('搜索您想要的服务'));
    await tick();
    expect(screen.getByText(/^route:Search/)).toBeTruthy();
  });
});

describe('Home focus refresh', () => {
  /** Home on the user side with two of 25 hospital pages shown, the paging open again. */
  async function twoPagesShown() {
    const host = homeHost({ '/api/hospital/list': hospitalPages(25) });
    await store({ ...agreed, userSide: 0 });
    await renderHome();
    await tick(1000);
    scrollNearEnd();
    await tick(1000);
    return host;
  }

  it('ignores the first focus and reloads the stored side from page 1 on each later one', async () => {
    const host = await twoPagesShown();
    const before = host.to('/api/hospital/list').length;
    await refocus();
    const after = host.to('/api/hospital/list').slice(before);
    expect(after.map((call) => call.body)).toEqual([
      { pageNumber: 1, pageSize: 10, ...defaultPosition },
    ]);
    expect(screen.queryByText('医院11')).toBeNull();
    expect(screen.getByText('医院1')).toBeTruthy();
  });

  it('asks for no further page while the reload from page 1 is on its way', async () => {
    const host = await twoPagesShown();
    expect(screen.getByText('医院20')).toBeTruthy();

    const answer = global.fetch;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    global.fetch = (async (url: string, init?: RequestInit) => {
      const { pageNumber } = JSON.parse(String(init?.body ?? '{}')) as { pageNumber?: number };
      if (url.endsWith('/api/hospital/list') && pageNumber === 1) await held;
      return answer(url, init);
    }) as typeof fetch;
    await refocus();
    scrollNearEnd();
    await tick();
    await act(async () => release());
    await tick();
    expect(pagesAsked(host)).toEqual([1, 2, 1]);
    expect(screen.getAllByText('医院1')).toHaveLength(1);
    expect(screen.queryByText('医院11')).toBeNull();
    expect(screen.getByText('数据加载中..')).toBeTruthy();
  });

  it('on the chaperone side reloads the nearby orders', async () => {
    const host = homeHost();
    await store({ ...agreed, userSide: 1 });
    await renderHome();
    expect(host.to('/api/order/nearList').map((call) => call.body)).toEqual([
      { lng: '121.47371', lat: '31.230355', distance: '10000' },
    ]);
    await refocus();
    expect(host.to('/api/order/nearList')).toHaveLength(2);
  });

  it('returns to the stored side after a banner switched it', async () => {
    homeHost();
    await store({ ...agreed, userSide: 0 });
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: '横幅2' }));
    await tick();
    expect(screen.getByText('订单5')).toBeTruthy();
    expect(await storedValue('userSide')).toBe(0);
    await refocus();
    expect(screen.getByText('医院1')).toBeTruthy();
  });

  it.each([
    ['without the agreement', {}, '用户隐私保护说明'],
    ['without a stored side', agreed, '立即下单'],
  ])('%s shows the dialog that is missing', async (_, values, text) => {
    homeHost();
    launchWith('halvora://elsewhere?x=1'); // a link that skips the start-up decision
    await store(values);
    await renderHome();
    expect(screen.queryByText(text)).toBeNull();
    await refocus();
    expect(screen.getByText(text)).toBeTruthy();
  });
});

describe('Home banners', () => {
  it('a page banner opens the article viewer with its target', async () => {
    homeHost();
    await store({ ...agreed, userSide: 1 });
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: '横幅1' }));
    await tick();
    expect(screen.getByText('route:Spider {"uri":"http://host/page"}')).toBeTruthy();
  });
});

describe('Home chaperone side', () => {
  async function openGrab(values: Partial<StorageValues>, receiving?: object) {
    const host = homeHost({ '/api/order/receiving': receiving });
    await store({ ...agreed, userSide: 1, ...values });
    await renderHome();
    fireEvent.press(screen.getByText('抢单'));
    await tick();
    expect(screen.getByText('接单提示')).toBeTruthy();
    fireEvent.press(screen.getByText('立即接单'));
    await tick();
    return host;
  }

  it('asks for a login before grabbing, and shows the popup again on return', async () => {
    const host = await openGrab({});
    expect(screen.getByText(/^route:Login/)).toBeTruthy();
    expect(host.to('/api/order/receiving')).toHaveLength(0);
    await act(async () => navigation?.goBack());
    await tick();
    expect(screen.getByText('接单提示')).toBeTruthy();
  });

  it('an order another chaperone took: the host’s word, the popup closes, the nearby orders again', async () => {
    const host = await openGrab(loggedIn, { code: 409, data: null, msg: '订单已被抢~' });
    expect(host.to('/api/order/receiving').map((call) => call.body)).toEqual([{ id: 5 }]);
    expect(screen.queryByText('接单提示')).toBeNull();
    expect(toasts()).toEqual(['订单已被抢~']);
    expect(host.to('/api/order/nearList')).toHaveLength(2);
  });

  it('when the order taken was the last one, its card goes and the host’s word is the only one', async () => {
    const host = homeHost({
      '/api/order/receiving': { code: 409, data: null, msg: '订单已被抢~' },
    });
    await store({ ...agreed, userSide: 1, ...loggedIn });
    await renderHome();
    expect(screen.getByText('订单5')).toBeTruthy();
    fireEvent.press(screen.getByText('抢单'));
    await tick();
    host.on('/api/order/nearList', ok({ list: [], totalCount: 0 }));
    fireEvent.press(screen.getByText('立即接单'));
    await tick();
    expect(host.to('/api/order/nearList')).toHaveLength(2);
    expect(toasts()).toEqual(['订单已被抢~']);
    expect(screen.queryByText('订单5')).toBeNull();
    expect(screen.getByText('亲爱的陪诊师,当前暂无订单')).toBeTruthy();
  });

  it('keeps the popup open, with the host’s reason, when the grab fails otherwise', async () => {
    const host = await openGrab(loggedIn, { code: 500, data: null, msg: '服务繁忙，请稍后再试~' });
    expect(host.to('/api/order/receiving').map((call) => call.body)).toEqual([{ id: 5 }]);
    expect(screen.getByText('接单提示')).toBeTruthy();
    expect(toasts()).toEqual(['服务繁忙，请稍后再试~']);
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('接单提示')).toBeNull();
  });

  it('after a grab hides the popup, toasts, and opens the detail a second later', async () => {
    await openGrab(loggedIn, ok(null));
    expect(screen.queryByText('接单提示')).toBeNull();
    expect(toasts()).toEqual(['抢单成功~']);
    await tick(900);
    expect(screen.queryByText(/^route:Detail/)).toBeNull();
    await tick(100);
    expect(screen.getByText('route:Detail {"id":5}')).toBeTruthy();
  });

  it('with no nearby orders shows the empty view and a toast; a later empty answer keeps the cards', async () => {
    const host = homeHost({ '/api/order/nearList': ok({ list: [], totalCount: 0 }) });
    await store({ ...agreed, userSide: 1 });
    await renderHome();
    expect(screen.getByText('亲爱的陪诊师,当前暂无订单')).toBeTruthy();
    expect(toasts()).toEqual(['亲爱的陪诊师，现在没有订单哦~']);

    host.on('/api/order/nearList', ok({ list: [nearOrder(5), nearOrder(6)], totalCount: 2 }));
    await refocus();
    expect(screen.getByText('订单6')).toBeTruthy();
    host.on('/api/order/nearList', ok({ list: [], totalCount: 0 }));
    await refocus();
    expect(screen.getByText('订单6')).toBeTruthy();
    expect(toasts()).toHaveLength(2);
  });

  it.each([
    [0, () => expect(screen.getByText('129元/次')).toBeTruthy()],
    [1, () => expect(toasts()).toEqual(['亲爱的陪诊师，现在没有订单哦~'])],
  ])('on side %p takes a list that is not an array as no records', async (userSide, check) => {
    homeHost({
      '/api/chaperone/list': ok({ list: '林晓雯', totalCount: 1 }),
      '/api/order/nearList': ok({ list: '订单', totalCount: 1 }),
    });
    await store({ ...agreed, userSide });
    const { store: appStore } = await renderHome();
    expect(appStore.getState().chaperoneData).toEqual([]);
    check();
  });

  it('opens the detail from a card', async () => {
    homeHost();
    await store({ ...agreed, userSide: 1 });
    await renderHome();
    fireEvent.press(screen.getByText('订单5'));
    await tick();
    expect(screen.getByText('route:Detail {"id":5}')).toBeTruthy();
  });
});

describe('Home after its requests were sent before it mounted', () => {
  const homePaths = [
    '/api/public/getBanners',
    '/api/product/list',
    '/api/chaperone/list',
    '/api/hospital/list',
  ];
  const callsTo = (host: FakeHost) => homePaths.map((path) => host.to(path).length);

  beforeEach(() => {
    jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  });

  it('draws the answers in its first render, loads their pictures, and asks for none again', async () => {
    const host = homeHost();
    await store(agreed);
    await act(() => startHomeRequests());
    expect(callsTo(host)).toEqual([1, 1, 1, 1]);
    expect(host.to('/api/hospital/list')[0].body).toEqual({
      pageNumber: 1,
      pageSize: 10,
      ...defaultPosition,
    });
    const prefetched = (Image.prefetch as jest.Mock).mock.calls.map((call) => call[0]);
    expect(prefetched).toEqual(
      expect.arrayContaining([
        'http://host/b1.png',
        'http://host/p2.png',
        imageAddress('c1.png'),
        imageAddress('h3.png'),
      ]),
    );
    // Only the packages are drawn, not the other products.
    expect(prefetched).not.toContain('http://host/x.png');

    const { store: appStore } = renderScreen(HomeProbe as never);
    expect(screen.getByLabelText('横幅3')).toBeTruthy();
    expect(screen.getByText('229元/次')).toBeTruthy();
    expect(screen.getByText('林晓雯')).toBeTruthy();
    expect(screen.getByText('医院3')).toBeTruthy();

    await tick(20);
    expect(callsTo(host)).toEqual([1, 1, 1, 1]);
    expect(screen.getByText('医院3')).toBeTruthy();
    const state = appStore.getState();
    expect(state.productData).toEqual(products);
    expect(state.chaperoneData.map((chaperone) => chaperone.headImg)).toEqual([
      imageAddress('c1.png'),
    ]);
    expect(state.hospitalData.map((row) => row.id)).toEqual([1, 2, 3]);
  });

  it('waits for answers still on their way instead of asking again', async () => {
    const host = homeHost();
    await store(agreed);
    void startHomeRequests();
    renderScreen(HomeProbe as never);
    expect(screen.getByText('数据正在加载中...')).toBeTruthy();
    await tick(20);
    expect(screen.getByText('医院3')).toBeTruthy();
    expect(screen.getByText('229元/次')).toBeTruthy();
    expect(callsTo(host)).toEqual([1, 1, 1, 1]);
  });

  it('sends no hospital page when the stored side is the chaperone side', async () => {
    const host = homeHost();
    await store({ ...agreed, userSide: 1 });
    await act(() => startHomeRequests());
    renderScreen(HomeProbe as never);
    await tick(20);
    expect(callsTo(host)).toEqual([1, 1, 1, 0]);
    expect(screen.getByText('订单5')).toBeTruthy();
  });

  it('hands the answers to one Home only: a later one asks again', async () => {
    const host = homeHost();
    await store(agreed);
    await act(() => startHomeRequests());
    const first = renderScreen(HomeProbe as never);
    await tick(20);
    first.unmount();
    renderScreen(HomeProbe as never);
    await tick(20);
    expect(callsTo(host)).toEqual([2, 2, 2, 2]);
    expect(screen.getByText('医院3')).toBeTruthy();
  });
});
