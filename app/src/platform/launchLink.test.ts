import { toLaunchLink } from './launchLink.web';

describe('toLaunchLink (the web page address as an app link)', () => {
  it.each([
    ['/detail', '?id=42', 'halvora://detail?id=42'],
    ['/app', '?side=1', 'halvora://app?side=1'],
    ['/app/', '?side=0', 'halvora://app?side=0'],
    ['/detail', '', 'halvora://detail'],
    ['/', '', null],
    ['', '', null],
    ['/', '?side=1', null],
  ])('%s%s -> %s', (pathname, search, expected) => {
    expect(toLaunchLink(pathname, search)).toBe(expected);
  });
});
