import { parseLaunchLink } from './homeLink';

describe('parseLaunchLink', () => {
  it.each([
    [null, { kind: 'none' }],
    ['', { kind: 'none' }],
    ['halvora://app', { kind: 'decide' }],
    ['halvora://detail?', { kind: 'decide' }],
    ['halvora://?id=1', { kind: 'decide' }],
    ['no-scheme', { kind: 'decide' }],
    ['halvora://app?side=1', { kind: 'app', side: 1 }],
    ['halvora://app?side=0', { kind: 'app', side: 0 }],
    ['halvora://app?side=-3', { kind: 'app', side: 1 }],
    ['halvora://app?side=7days', { kind: 'app', side: 1 }],
    ['halvora://app?side=x', { kind: 'app', side: 0 }],
    ['halvora://app?foo=1', { kind: 'app', side: 0 }],
    ['halvora://app?side=1?side=0', { kind: 'app', side: 1 }],
    ['halvora://detail?id=42', { kind: 'detail', id: '42' }],
    ['halvora://detail?a=1&id=%34%32', { kind: 'detail', id: '42' }],
    ['halvora://detail?id=', { kind: 'none' }],
    ['halvora://detail?id=%E0%A4%A', { kind: 'none' }],
    ['halvora://app?side=%ZZ', { kind: 'none' }],
    ['halvora://orders?id=1', { kind: 'other' }],
  ])('%p -> %p', (link, request) => {
    expect(parseLaunchLink(link)).toEqual(request);
  });
});
