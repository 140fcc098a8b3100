import AsyncStorage from '@react-native-async-storage/async-storage';

import { fakeHost, ok } from '@/test/fetchMock';
import { api } from './api';
import { basic } from './helpers';
import { axios } from './request';
import { setStorage } from './storage';

beforeEach(() => AsyncStorage.clear());

describe('request function', () => {
  it('sends empty login headers before any login, and the stored ones right after a login', async () => {
    const host = fakeHost({ '/api/user/info': ok({}) });
    await api.user.info();
    expect(host.calls[0].headers).toEqual({
      appid: '',
      token: '',
      'content-type': 'application/json',
    });

    setStorage('userToken', 'tok');
    setStorage('userId', 12);
    await api.user.info();
    expect(host.calls[1].headers).toEqual({
      appid: '12',
      token: 'tok',
      'content-type': 'application/json',
    });
  });

  it('posts JSON to the base address and yields the parsed envelope whatever the HTTP status', async () => {
    const host = fakeHost({ '/api/order/info': { code: 500, data: null, msg: '失败~' } });
    const answer = await api.order.info({ id: 3 });
    expect(answer).toEqual({ code: 500, data: null, msg: '失败~' });
    expect(host.calls[0]).toMatchObject({
      url: `${basic}/api/order/info`,
      method: 'POST',
      body: { id: 3 },
    });
  });

  it('sends a GET without body or query, whatever the caller passes', async () => {
    const host = fakeHost({ '/api/public/getBanners': ok([]) });
    await axios('/api/public/getBanners', 'GET', { page: 2 });
    expect(host.calls[0]).toMatchObject({
      url: `${basic}/api/public/getBanners`,
      method: 'GET',
      body: undefined,
    });
  });

  it('sends an upload as the form itself, without a content type of its own', async () => {
    const host = fakeHost({ '/api/upload/webImageUp': { code: 0, data: 'a.png' } });
    const form = new FormData();
    form.append('file', 'x');
    const answer = await api.upload.image(form);
    expect(answer?.code).toBe(0);
    expect(host.calls[0].body).toBe(form);
    expect(host.calls[0].headers).toEqual({ appid: '', token: '' });
  });

  it.each([
    ['a non-JSON body', '<html>502 Bad Gateway</html>'],
    ['a network failure', undefined],
  ])('yields nothing for %s', async (_name, reply) => {
    fakeHost({ '/api/product/list': reply });
    await expect(api.product.query()).resolves.toBeUndefined();
  });
});
