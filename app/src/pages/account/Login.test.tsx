import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { KeyboardAvoidingView } from 'react-native';

import * as storage from '@/core/storage';
import * as toast from '@/platform/toast';
import { fakeHost, ok, type Reply } from '@/test/fetchMock';
import { renderScreen } from '@/test/renderWithProviders';
import { Login } from './Login';

const toasts = () => (toast.showToast as jest.Mock).mock.calls.map((call) => call[0]);
const settle = () => act(async () => undefined);
const stored = (key: storage.StorageKey) => storage.getStorage(key);

beforeEach(async () => {
  jest.spyOn(toast, 'showToast');
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

function open(replies: Record<string, Reply> = {}) {
  const host = fakeHost(replies);
  const utils = renderScreen(Login, { route: 'Login' });
  return { host, ...utils };
}

const typeMobile = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请输入手机号'), text);
const typeCode = (text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText('请输入验证码'), text);

async function toCodeStep(host?: ReturnType<typeof fakeHost>) {
  typeMobile('13800000001');
  fireEvent.press(screen.getByRole('checkbox', { name: '勾选' }));
  fireEvent.press(screen.getByText('下一步'));
  await settle();
  return host;
}

describe('Login', () => {
  it('accepts only complete texts of digits in either input', async () => {
    open({ '/api/wxapp/letter': ok(null) });
    const field = () => screen.getByPlaceholderText('请输入手机号');
    for (const [text, kept] of [
      ['138', '138'],
      ['138a', '138'],
      ['138 0', '138'],
      ['', ''],
      ['13800000001', '13800000001'],
    ]) {
      typeMobile(text);
      expect(field().props.value).toBe(kept);
    }
    fireEvent.press(screen.getByRole('checkbox', { name: '勾选' }));
    fireEvent.press(screen.getByText('下一步'));
    await settle();
    typeCode('12a');
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('');
    typeCode('1234567');
    expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('1234567');
  });

  it.each([
    ['no number, no tick', '', false, '请阅读并同意相关协议~'],
    ['a valid number, no tick', '13800000001', false, '请阅读并同意相关协议~'],
    ['ten digits', '1380000000', true, '请输入手机号~'],
    ['twelve digits', '138000000011', true, '请输入手机号~'],
    ['eleven digits starting with 2', '23800000001', true, '请输入手机号~'],
  ])('with %s says %p and sends nothing', async (_, mobile, tick, refusal) => {
    const { host } = open();
    typeMobile(mobile);
    if (tick) fireEvent.press(screen.getByRole('checkbox', { name: '勾选' }));
    fireEvent.press(screen.getByText('下一步'));
    await settle();
    expect(toasts()).toEqual([refusal]);
    expect(host.calls).toHaveLength(0);
  });

  it('toggles the tick by the box and by its text, and opens the user agreement', async () => {
    open();
    const box = () => screen.getByRole('checkbox', { name: '勾选' });
    expect(box().props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(screen.getByText('我已阅读并同意'));
    expect(box().props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(box());
    expect(box().props.accessibilityState).toEqual({ checked: false });
    fireEvent.press(screen.getByText('《用户协议》'));
    await settle();
    expect(screen.getByText(/^route:Spider/).props.children).toMatch(
      /\{"uri":".*\/api\/wx\/cms\/article\/1"\}$/,
    );
  });

  it.each([
    ['a refusal', { code: 400, data: null, msg: '发送太频繁~' }, '发送太频繁~'],
    ['a refusal without message', { code: 400, data: null }, '验证码发送失败~'],
    ['no answer', undefined, '验证码发送失败~'],
  ])('stays in the mobile step after %s', async (_, reply, text) => {
    const { host } = open({ '/api/wxapp/letter': reply });
    await toCodeStep();
    expect(host.to('/api/wxapp/letter').map((call) => call.body)).toEqual([
      { mobile: '13800000001' },
    ]);
    expect(toasts()).toEqual([text]);
    expect(screen.getByText('下一步')).toBeTruthy();
  });

  it('after the code is sent shows the code step without the agreement row', async () => {
    open({ '/api/wxapp/letter': ok(null) });
    await toCodeStep();
    expect(toasts()).toEqual(['验证码发送成功~']);
    expect(screen.getByText('登录')).toBeTruthy();
    expect(screen.getByPlaceholderText('请输入验证码')).toBeTruthy();
    expect(screen.queryByPlaceholderText('请输入手机号')).toBeNull();
    expect(screen.queryByText('我已阅读并同意')).toBeNull();
  });

  it.each(['', '12345', '1234567'])(
    'code %p says "请输入验证码~" and sends nothing',
    async (code) => {
      const { host } = open({ '/api/wxapp/letter': ok(null) });
      await toCodeStep();
      typeCode(code);
      fireEvent.press(screen.getByText('登录'));
      await settle();
      expect(toasts().at(-1)).toBe('请输入验证码~');
      expect(host.to('/api/wxapp/author')).toHaveLength(0);
    },
  );

  it.each([
    ['a refusal', { code: 400, data: null, msg: '验证码错误~' }, '验证码错误~'],
    ['no answer', undefined, '登录失败~'],
    ['a success without token', ok({ user: { id: 3 } }), '登录失败~'],
  ])(
    'after %s stays in the code step, stores nothing, and can try again',
    async (_, reply, text) => {
      const { host, store } = open({ '/api/wxapp/letter': ok(null), '/api/wxapp/author': reply });
      await toCodeStep();
      typeCode('123456');
      fireEvent.press(screen.getByText('登录'));
      await settle();
      expect(toasts().at(-1)).toBe(text);
      expect(screen.getByPlaceholderText('请输入验证码').props.value).toBe('123456');
      expect(await stored('userToken')).toBeUndefined();
      expect(store.getState().userData.login).toBe(false);

      fireEvent.press(screen.getByText('登录'));
      await settle();
      expect(host.to('/api/wxapp/author').map((call) => call.body)).toEqual([
        { mobile: '13800000001', verify: '123456' },
        { mobile: '13800000001', verify: '123456' },
      ]);
    },
  );

  it('logs in: toast, storage, store, in that order', async () => {
    const host = fakeHost({
      '/api/wxapp/letter': ok(null),
      '/api/wxapp/author': ok({ token: 'tok-1', user: { id: 42 } }),
    });
    const { store } = renderScreen(Login, { route: 'Login' });
    const order: string[] = [];
    (toast.showToast as jest.Mock).mockImplementation((text: string) =>
      order.push(`toast ${text}`),
    );
    jest.spyOn(storage, 'setStorage').mockImplementation((key) => void order.push(`store ${key}`));
    const dispatch = store.dispatch;
    jest.spyOn(store, 'dispatch').mockImplementation((action) => {
      order.push(`dispatch ${action.type}`);
      return dispatch(action);
    });

    await toCodeStep(host);
    typeCode('654321');
    fireEvent.press(screen.getByText('登录'));
    await act(async () => undefined);
    await act(async () => undefined);

    expect(order).toEqual([
      'toast 验证码发送成功~',
      'toast 登录成功~',
      'store userId',
      'store userLogin',
      'store userMobile',
      'store userToken',
      'dispatch USER_ID',
      'dispatch USER_LOGIN',
      'dispatch USER_MOBILE',
      'dispatch USER_TOKEN',
    ]);
    expect(store.getState().userData).toEqual(
      expect.objectContaining({ id: 42, login: true, mobile: '13800000001', token: 'tok-1' }),
    );
  });

  it('writes the login values to storage', async () => {
    open({
      '/api/wxapp/letter': ok(null),
      '/api/wxapp/author': ok({ token: 'tok-2', user: { id: 7 } }),
    });
    await toCodeStep();
    typeCode('111111');
    fireEvent.press(screen.getByText('登录'));
    await settle();
    expect(await stored('userId')).toBe(7);
    expect(await stored('userLogin')).toBe(true);
    expect(await stored('userMobile')).toBe('13800000001');
    expect(await stored('userToken')).toBe('tok-2');
    expect(await stored('userSide')).toBeUndefined();
  });

  it('moves its content above the keyboard', () => {
    open();
    expect(screen.UNSAFE_getByType(KeyboardAvoidingView).props.behavior).toBe('padding');
  });
});
