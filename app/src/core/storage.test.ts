import AsyncStorage from '@react-native-async-storage/async-storage';

import { getStorage, removeStorage, setCookie, setStorage } from './storage';

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.restoreAllMocks();
});

describe('storage', () => {
  it('keeps the JSON type of values and is read after an unawaited write', async () => {
    setStorage('userSide', 0);
    setStorage('userLogin', true);
    setStorage('userId', 25);
    setStorage('userLocal', { authority: false, longitude: '1', latitude: '2' });
    expect(await getStorage('userSide')).toBe(0);
    expect(await getStorage('userLogin')).toBe(true);
    expect(await getStorage('userId')).toBe(25);
    expect(await getStorage('userLocal')).toEqual({
      authority: false,
      longitude: '1',
      latitude: '2',
    });
  });

  it('yields nothing for a missing or removed key', async () => {
    expect(await getStorage('userToken')).toBeUndefined();
    setStorage('userToken', 'abc');
    removeStorage('userToken');
    expect(await getStorage('userToken')).toBeUndefined();
  });

  it('gives entries a lifetime: a year for setStorage, the given seconds for setCookie', async () => {
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    setStorage('userMobile', '13800000001');
    setCookie('userToken', 't', 10);
    clock.mockReturnValue(now + 11_000);
    expect(await getStorage('userToken')).toBeUndefined();
    expect(await getStorage('userMobile')).toBe('13800000001');
    clock.mockReturnValue(now + 31536000000 + 1);
    expect(await getStorage('userMobile')).toBeUndefined();
  });

  it('turns every failure of the backend into nothing', async () => {
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk'));
    expect(() => setStorage('userAgree', true)).not.toThrow();
    expect(await getStorage('userAgree')).toBeUndefined();
  });

  it('yields nothing for an entry that is not JSON', async () => {
    await AsyncStorage.setItem('userSide', '{broken');
    expect(await getStorage('userSide')).toBeUndefined();
  });
});
