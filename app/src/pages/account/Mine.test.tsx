/*
 * Drives the account tab through a fake host, device storage and a redux store, and checks the
 * screen, the requests, the toasts and the stored keys. `open` seeds storage and store, renders
 * the tab and waits for its first requests; the tests then press things and look for text such as
 * `route:Login` to see where they led. Login state lives in both storage and store, and several
 * tests set the two apart on purpose to show which one a part of the screen follows. Since the
 * screen reads its login flag again on focus, `refocus` is the way to make it notice cleared keys.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { useEffect, type ComponentProps } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { getStorage, setStorage } from '@/core/storage';
import type { UserData } from '@/core/store';
import * as toast from '@/platform/toast';
import { fakeHost, ok, type Reply } from '@/test/fetchMock';
import { renderScreen } from '@/test/renderWithProviders';
import { Mine } from './Mine';

// No real picker opens; a test that presses the avatar while logged in queues the picker's outcome
// on this mock first.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

type Navigation = ComponentProps<typeof Mine>['navigation'];
/**
 * Written by the probe below after each of its renders, so it is set once `open` has returned.
 */
let navigation: Navigation | undefined;

/** The tab mounted as the route "App", keeping its navigation so a test can leave and come back. */
function MineProbe(props: ComponentProps<typeof Mine>) {
  // No dependency list: the held navigation is renewed after each render.
  useEffect(() => {
    navigation = props.navigation;
  });
  return <Mine {...props} />;
}

/**
 * A null `chaperone` stands for an account that has not applied. The empty `headImg` makes the
 * screen fall back to its default picture.
 */
const info = (chaperone: object | null, user: object = { id: 7, name: '王小明', headImg: '' }) =>
  ok({ user, chaperone });

/**
 * Turns `{ 0: 1, 2: 2 }` into `[{ status: 0, value: 1 }, { status: 2, value: 2 }]`. Object keys
 * come out as strings, hence the Number.
 */
const counts = (values: Record<string, number>) =>
  ok(Object.entries(values).map(([status, value]) => ({ status: Number(status), value })));

/**
 * What lies on the device before the tab mounts; a field left out leaves its key unset.
 */
interface Stored {
  side?: number;
  login?: boolean;
  userId?: number;
  mobile?: string;
}

/**
 * `stored` fills the device storage and `user` overrides the redux user data, so a test can make
 * the two disagree. `replies` is spread over the defaults, and a path given as undefined replaces
 * its default with no answer.
 */
async function open(stored: Stored, replies: Record<string, Reply>, user: Partial<UserData> = {}) {
  if (stored.side !== undefined) setStorage('userSide', stored.side);
  if (stored.login !== undefined) setStorage('userLogin', stored.login);
  if (stored.userId !== undefined) setStorage('userId', stored.userId);
  if (stored.mobile !== undefined) setStorage('userMobile', stored.mobile);
  const host = fakeHost({
    '/api/user/info': info(null),
    '/api/order/statuCount': counts({}),
    '/api/order/acStatuCount': counts({}),
    ...replies,
  });
  // The store follows the stored flag unless `user` says otherwise: logged in gives id 7, logged
  // out gives no id.
  const login = stored.login === true;
  renderScreen(MineProbe as never, {
    state: { userData: { login, authority: false, id: login ? 7 : undefined, ...user } },
  });
  // The profile is asked for whether logged in or not, so this wait works for both; settling then
  // lets the counts and storage answers reach the screen.
  await waitFor(() => expect(host.to('/api/user/info').length).toBeGreaterThan(0));
  await settle();
  return host;
}

/** Lets the stack's transitions and the storage reads finish. */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 50)));

/** Leaves the tab for another route and comes back: one focus event. */
async function refocus() {
  // The blur must be finished before going back, or the return might not count as a new focus.
  await act(async () => navigation?.navigate('Other'));
  await settle();
  await act(async () => navigation?.goBack());
  await settle();
}

/**
 * The texts shown so far, oldest first; comparing the whole list also catches a toast too many.
 */
const toasts = () => (toast.showToast as jest.Mock).mock.calls.map((call) => call[0]);
/**
 * Tells which count titles are on screen, in the order of this array and not of the layout. The
 * titles of both sides are listed, so a leftover from the other side would show up.
 */
const countTexts = () =>
  ['待支付', '待服务', '待评价', '已完成', '进行中', '已取消']
    .filter((title) => screen.queryByText(title))
    .map((title) => title);

beforeEach(async () => {
  // Without this a login stored by one test would carry into the next.
  await AsyncStorage.clear();
  jest.spyOn(toast, 'showToast');
  // Stubbed so that the service row reaches no real dialler; the spy also lets a test prove that
  // nothing was dialled.
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('Mine', () => {
  it('not logged in: shows "未登录", and the switch, a row and the avatar open Login', async () => {
    await open({}, {});
    expect(screen.getByText('未登录')).toBeTruthy();
    // The profile text, the side switch and three menu rows of different kinds. Each one leads to
    // Login, so the loop goes back before the next press.
    for (const press of ['点击登录', '切换成陪诊师', '联系客服', '客户服务协议', '我的积分']) {
      fireEvent.press(screen.getByText(press));
      expect(await screen.findByText(/route:Login/)).toBeTruthy();
      await act(async () => navigation?.goBack());
      await settle();
    }
    fireEvent.press(screen.getByLabelText('头像'));
    expect(await screen.findByText(/route:Login/)).toBeTruthy();
    // The login check comes before the row's own action and before the picker, so neither has been
    // started.
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
  });

  it('shows the name, the motto, the user side counts by status and opens the order list', async () => {
    const host = await open(
      { login: true, side: 0 },
      { '/api/order/statuCount': counts({ 0: 1, 2: 2, 4: 3, 5: 4, 3: 9 }) },
    );
    expect(screen.getByText('王小明')).toBeTruthy();
    expect(screen.getByText('努力生活，过好每一天')).toBeTruthy();
    expect(screen.getByText('偷偷告诉你，什么是陪诊师，怎么成为陪诊师~')).toBeTruthy();
    expect(countTexts()).toEqual(['待支付', '待服务', '待评价', '已完成']);
    // Titles are drawn before the counts arrive, so the first number is waited for and the others
    // can then be read directly.
    await waitFor(() => expect(screen.getByText('4')).toBeTruthy());
    for (const n of ['1', '2', '3']) expect(screen.getByText(n)).toBeTruthy();
    expect(screen.queryByText('9')).toBeNull();
    // With side 0 stored, neither the mount nor the focus asks for the other side's counts.
    expect(host.to('/api/order/acStatuCount')).toHaveLength(0);
    fireEvent.press(screen.getByText('我的订单'));
    expect(await screen.findByText('route:List {}')).toBeTruthy();
  });

  it('a failed count fetch leaves the counts at 0', async () => {
    await open({ login: true, side: 1 }, { '/api/order/acStatuCount': undefined });
    expect(countTexts()).toEqual(['待服务', '已完成', '进行中', '已取消']);
    // The four titles are drawn with 0 before the request, and an answer that is not a success
    // leaves them alone. The unread badge adds no fifth 0, as it is hidden at zero.
    expect(screen.getAllByText('0')).toHaveLength(4);
  });

  // Whatever the side, an account whose application is missing, has status 0 or has status 2 is
  // sent to Porter instead of switching.
  it.each([
    // side, application, what the switch does
    [0, null, 'Porter'],
    [0, { status: 0 }, 'Porter'],
    [0, { status: 2 }, 'Porter'],
    [1, null, 'Porter'],
    [1, { status: 0 }, 'Porter'],
    [1, { status: 2 }, 'Porter'],
  ])('side %p with application %p: the switch opens %p', async (side, application, route) => {
    await open({ login: true, side }, { '/api/user/info': info(application) });
    fireEvent.press(screen.getByText(side === 1 ? '切换成用户' : '切换成陪诊师'));
    expect(await screen.findByText(`route:${route} {}`)).toBeTruthy();
    // Going to Porter must not change the stored side.
    expect(await getStorage('userSide')).toBe(side);
  });

  // Status 1 is the one application status here that lets the switch through.
  it('a certified account switches sides both ways: storage, counts, banner and menu follow', async () => {
    const host = await open(
      { login: true, side: 0 },
      {
        '/api/user/info': info({ status: 1 }),
        '/api/order/acStatuCount': counts({ 3: 6 }),
      },
    );
    fireEvent.press(screen.getByText('切换成陪诊师'));
    expect(await screen.findByText('切换成用户')).toBeTruthy();
    expect(await getStorage('userSide')).toBe(1);
    // The 6 belongs to status 3 and comes from the chaperone counts, so seeing it proves that the
    // other endpoint was asked after the switch.
    await waitFor(() => expect(screen.getByText('6')).toBeTruthy());
    expect(screen.getByText('恭喜您已完成认证,快去接单吧！')).toBeTruthy();
    expect(screen.getByText('我的余额')).toBeTruthy();
    expect(screen.queryByText('就诊人管理')).toBeNull();
    expect(host.to('/api/order/acStatuCount').length).toBeGreaterThan(0);

    fireEvent.press(screen.getByText('切换成用户'));
    expect(await screen.findByText('切换成陪诊师')).toBeTruthy();
    expect(await getStorage('userSide')).toBe(0);
    expect(screen.getByText('就诊人管理')).toBeTruthy();
    // The user side's answer is empty here, and the shortcuts are rebuilt on a switch, so the 6
    // may not survive it.
    await waitFor(() => expect(screen.queryByText('6')).toBeNull());
  });

  // Application, banner text, background, and whether a press opens Porter. Only a missing
  // application and status 2 leave the user something to submit.
  it.each([
    [null, '点击认证，成为陪诊师吧!', '#FF2E6D', true],
    [{ status: 0 }, '您提交的认证信息正在审核中，请耐心等待！', '#FF2E6D', false],
    [{ status: 1 }, '恭喜您已完成认证,快去接单吧！', '#FF2E6D', false],
    [{ status: 2 }, '您的认证信息审核失败，请点击重新提交！', '#FFB703', true],
  ])(
    'chaperone banner for %p: %p on %p, opens Porter %p',
    async (application, text, colour, opens) => {
      await open({ login: true, side: 1 }, { '/api/user/info': info(application) });
      const banner = screen.getByText(text);
      // The colour sits on the pressable around the text, so the button is found by the text it
      // contains.
      const box = screen
        .getAllByRole('button')
        .find((node) => node.findAllByProps({ children: text }).length > 0);
      // The style is an array of the base and the inline colour; flattening gives the values that
      // win.
      expect(StyleSheet.flatten(box?.props.style)).toEqual(
        expect.objectContaining({ backgroundColor: colour }),
      );
      fireEvent.press(banner);
      // Gives a navigation time to show, so that a false result means no route was opened and not
      // that the check came too early.
      await settle();
      expect(screen.queryByText('route:Porter {}') !== null).toBe(opens);
    },
  );

  // On this side the banner is a plain view with no press handler.
  it('the user side banner does nothing when pressed', async () => {
    await open({ login: true, side: 0 }, { '/api/user/info': info(null) });
    fireEvent.press(screen.getByText('偷偷告诉你，什么是陪诊师，怎么成为陪诊师~'));
    await settle();
    expect(screen.queryByText(/route:/)).toBeNull();
  });

  // The articles are matched by the end of their address, which leaves the host part open.
  it.each([
    [0, '就诊人管理', 'route:Visitor {"userId":7}'],
    [0, '我的积分', 'route:Integral {"userId":7}'],
    [1, '我的余额', 'route:Balance {"userId":7}'],
    [
      1,
      '陪诊师服务协议',
      /route:Spider \{"uri":".*\/api\/wx\/cms\/article\/2","title":"陪诊师服务协议"\}/,
    ],
    [
      0,
      '客户服务协议',
      /route:Spider \{"uri":".*\/api\/wx\/cms\/article\/1","title":"客户服务协议"\}/,
    ],
    [0, '隐私政策', /route:Spider \{"uri":".*\/api\/wx\/cms\/article\/4","title":"隐私政策"\}/],
  ])('side %p: "%s" opens %p', async (side, title, target) => {
    // The user id is put in storage because the screen rows read it from there at the press.
    await open({ login: true, side, userId: 7 }, {});
    fireEvent.press(screen.getByText(title));
    expect(await screen.findByText(target)).toBeTruthy();
  });

  it('"联系客服" opens the dialler with the service number', async () => {
    await open({ login: true, side: 1 }, {});
    fireEvent.press(screen.getByText('联系客服'));
    // Checked without waiting: the row handler is async, but the call branch reaches the dialler
    // before any await.
    expect(Linking.openURL).toHaveBeenCalledWith('tel:4008008800');
  });

  it('other accounts do not see "清除缓存"', async () => {
    await open({ login: true, side: 0, userId: 7, mobile: '13800000007' }, {});
    expect(screen.queryByText('清除缓存')).toBeNull();
  });

  it('"清除缓存" clears the login keys; the screen shows "未登录" after the next focus', async () => {
    // The menu is built from the store's user data, so id 1 has to be given there as well as in
    // storage.
    await open({ login: true, side: 1, userId: 1, mobile: '13800000001' }, {}, { id: 1 });
    fireEvent.press(screen.getByText('清除缓存'));
    expect(toasts()).toEqual(['清除成功~']);
    // Clearing touches storage only. The login flag held by the screen is still true, so the name
    // stays until the next focus.
    expect(screen.getByText('王小明')).toBeTruthy();
    for (const key of ['userSide', 'userLogin', 'userId', 'userToken'] as const)
      expect(await getStorage(key)).toBeUndefined();
    // The mobile is not one of the login keys and outlives them.
    expect(await getStorage('userMobile')).toBe('13800000001');
    await refocus();
    expect(screen.getByText('未登录')).toBeTruthy();
  });

  describe('"注销账号"', () => {
    const ask = '确定要注销账号吗？注销后账号信息将无法恢复';

    // Opens the tab, presses the row and returns with the popup showing. No stored mobile is asked
    // for with null, since passing undefined would bring back the default number.
    async function removal(reply: Reply, mobile: string | null = '13800000007') {
      const host = await open(
        { login: true, side: 0, userId: 7, mobile: mobile ?? undefined },
        { '/api/wxapp/destroy': reply },
      );
      fireEvent.press(screen.getByText('注销账号'));
      expect(await screen.findByText(ask)).toBeTruthy();
      return host;
    }

    it('is not shown when the store is not logged in', async () => {
      // Storage says logged in and the store does not; the row is missing because the menu follows
      // the store.
      await open({ login: true, side: 0 }, {}, { login: false });
      expect(screen.queryByText('注销账号')).toBeNull();
    });

    it('"取消" closes the popup and sends nothing', async () => {
      const host = await removal(ok(''));
      fireEvent.press(screen.getByText('取消'));
      await waitFor(() => expect(screen.queryByText(ask)).toBeNull());
      expect(host.to('/api/wxapp/destroy')).toHaveLength(0);
    });

    it('without a stored mobile asks to log in and sends nothing', async () => {
      const host = await removal(ok(''), null);
      fireEvent.press(screen.getByText('确定'));
      // The missing mobile is noticed before the request, so the host hears nothing.
      await waitFor(() => expect(toasts()).toEqual(['请登录后再试~']));
      expect(host.to('/api/wxapp/destroy')).toHaveLength(0);
    });

    // Both are outcomes other than code 200. A refusal has a `msg` to show; with no answer there
    // is no text, so no toast is expected.
    it.each([
      [
        'a refusal',
        { code: 409, data: null, msg: '您还有进行中的订单，暂时无法注销~' },
        ['您还有进行中的订单，暂时无法注销~'],
      ],
      ['no answer', undefined, []],
    ])('%s shows its msg, removes nothing and leaves the popup open', async (_, reply, shown) => {
      const host = await removal(reply);
      fireEvent.press(screen.getByText('确定'));
      await waitFor(() => expect(host.to('/api/wxapp/destroy')).toHaveLength(1));
      // Lets a late toast or removal happen before the checks that there was none.
      await settle();
      expect(toasts()).toEqual(shown);
      expect(screen.getByText(ask)).toBeTruthy();
      expect(await getStorage('userLogin')).toBe(true);
    });

    // Code 200 alone does not mean removed: a non-empty `data` is a reason for not removing, so
    // the login keys must stay.
    it('a code 200 with a text shows the text and removes nothing', async () => {
      await removal(ok('您还有进行中的订单，暂时无法注销~'));
      fireEvent.press(screen.getByText('确定'));
      await waitFor(() => expect(toasts()).toEqual(['您还有进行中的订单，暂时无法注销~']));
      expect(await getStorage('userLogin')).toBe(true);
      expect(await getStorage('userId')).toBe(7);
    });

    it('success sends the stored mobile, removes the login keys, and "未登录" shows after a focus', async () => {
      // The empty `data` is what marks the account as removed.
      const host = await removal(ok(''));
      fireEvent.press(screen.getByText('确定'));
      await waitFor(() => expect(toasts()).toEqual(['账号注销成功~']));
      expect(host.to('/api/wxapp/destroy')[0].body).toEqual({ mobile: '13800000007' });
      for (const key of ['userSide', 'userLogin', 'userId', 'userToken'] as const)
        expect(await getStorage(key)).toBeUndefined();
      expect(await getStorage('userMobile')).toBe('13800000007');
      expect(screen.queryByText(ask)).toBeNull();
      // As with the cache row, the screen catches up only when it is focused again.
      expect(screen.getByText('王小明')).toBeTruthy();
      await refocus();
      expect(screen.getByText('未登录')).toBeTruthy();
    });
  });

  describe('avatar', () => {
    // The address of the first picture found inside the avatar button, or undefined while there is
    // none.
    const avatarUri = () =>
      screen.getByLabelText('头像').findAll((node) => node.props.source?.uri)[0]?.props.source.uri;

    it('shows the stored picture, or the default head picture without one', async () => {
      await open(
        { login: true },
        { '/api/user/info': info(null, { id: 7, name: 'A', headImg: 'abc.png' }) },
      );
      // A bare file name from the profile is turned into a full address ending in `/source/`, then
      // the name.
      expect(avatarUri()).toMatch(/\/source\/abc\.png$/);
    });

    // The outcomes are functions so that a rejection is created only when the picker is called; a
    // promise rejected in the table would go unhandled.
    it.each([
      ['a cancel', async () => ({ canceled: true }), '用户取消图片上传~'],
      ['an error', async () => Promise.reject(new Error('无权限')), '无权限'],
      ['an error without text', async () => Promise.reject(undefined), '图片上传错误~'],
      ['no picture', async () => ({ canceled: false, assets: [] }), '未知错误~'],
    ])('%s shows %p and uploads nothing', async (_, outcome, text) => {
      const host = await open({ login: true }, {});
      launch.mockImplementationOnce(outcome);
      fireEvent.press(screen.getByLabelText('头像'));
      await waitFor(() => expect(toasts()).toEqual([text]));
      expect(host.to('/api/upload/webImageUp')).toHaveLength(0);
    });

    // The upload endpoint signals success with code 0, unlike the other calls, where 200 does. An
    // upload answering 200 therefore counts as failed.
    it.each([
      ['code 0', { code: 0, data: 'new.png', msg: '' }, true],
      ['code 200', { code: 200, data: 'new.png', msg: '' }, false],
    ])('an upload answering %s changes the avatar: %p', async (_, reply, changes) => {
      const host = await open(
        { login: true },
        { '/api/upload/webImageUp': reply, '/api/user/updateAvatar': ok(null) },
      );
      launch.mockResolvedValueOnce({
        canceled: false,
        assets: [{ uri: 'file:///a.png', fileName: 'a.png', mimeType: 'image/png' }],
      });
      fireEvent.press(screen.getByLabelText('头像'));
      await waitFor(() => expect(host.to('/api/upload/webImageUp')).toHaveLength(1));
      // Leaves time for the second request, so that its absence in the code 200 case means
      // something.
      await settle();
      expect(host.to('/api/user/updateAvatar').map((call) => call.body)).toEqual(
        changes ? [{ headImg: 'new.png' }] : [],
      );
      // A failed upload leaves the default picture, because the profile's `headImg` is empty.
      expect(avatarUri()).toMatch(changes ? /\/source\/new\.png$/ : /head_df\.png$/);
    });
  });
});

describe('Mine: 消息通知', () => {
  const messages = (unread: number) => ok({ list: [], totalCount: unread, unread });

  it.each([0, 1])('side %s shows the unread count and opens the message list', async (side) => {
    const host = await open({ side, login: true, userId: 7 }, { '/api/message/list': messages(3) });
    // One row per page is enough: only the unread total of the answer is used.
    expect(host.to('/api/message/list')[0]!.body).toEqual({ pageNumber: 1, pageSize: 1 });
    // Searched inside the row, so a 3 elsewhere on the screen could not satisfy it.
    expect(within(screen.getByRole('button', { name: /消息通知/ })).getByText('3')).toBeTruthy();
    fireEvent.press(screen.getByText('消息通知'));
    expect(await screen.findByText(/route:Messages/)).toBeTruthy();
  });

  it('counts again on every focus, and shows no count when all are read', async () => {
    let unread = 2;
    // The reply is a function, so each request reads the value `unread` has at that moment.
    await open({ login: true, userId: 7 }, { '/api/message/list': () => messages(unread) });
    expect(screen.getByText('2')).toBeTruthy();
    unread = 0;
    await refocus();
    expect(within(screen.getByRole('button', { name: /消息通知/ })).queryByText('2')).toBeNull();
  });

  it('not logged in: asks nothing and opens Login', async () => {
    const host = await open({}, {});
    // Logged out, the focus sets the count to 0 by itself instead of asking.
    expect(host.to('/api/message/list')).toHaveLength(0);
    fireEvent.press(screen.getByText('消息通知'));
    expect(await screen.findByText(/route:Login/)).toBeTruthy();
  });
});
