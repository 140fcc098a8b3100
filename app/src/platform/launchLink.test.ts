import { toLaunchLink } from './launchLink.web';

describe('toLaunchLink (the web page address as a launching link)', () => {
  it.each([
    ['/app', '?side=1', 'halvora://app?side=1'],
    ['/app/', '?side=0', 'halvora://app?side=0'],
    ['/app', '', 'halvora://app'],
    // The navigation opens these addresses itself.
    ['/detail', '?id=42', null],
    ['/form', '?productId=1', null],
    ['/', '', null],
    ['', '', null],
    ['/', '?side=1', null],
  ])('%s%s -> %s', (pathname, search, expected) => {
    expect(toLaunchLink(pathname, search)).toBe(expected);
  });
});
