import { DEVELOPMENT_BASE_URL, pickBaseUrl } from './baseUrl';

describe('service host address of a phone build', () => {
  it.each([
    [undefined, DEVELOPMENT_BASE_URL],
    ['', DEVELOPMENT_BASE_URL],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080'],
    ['https://api.example.com', 'https://api.example.com'],
  ])('development, setting %p: %s', (setting, address) => {
    expect(pickBaseUrl(setting, true)).toBe(address);
  });

  it('release: takes an https setting', () => {
    expect(pickBaseUrl('https://api.example.com', false)).toBe('https://api.example.com');
  });

  it.each([undefined, '', 'http://api.example.com', 'api.example.com', 'https://', 'https:// x'])(
    'release: refuses the setting %p',
    (setting) => {
      expect(() => pickBaseUrl(setting, false)).toThrow('EXPO_PUBLIC_BASE_URL');
    },
  );
});
