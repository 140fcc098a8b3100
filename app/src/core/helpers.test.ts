import { Dimensions } from 'react-native';

import {
  articleAddress,
  basic,
  imageAddress,
  keepOrImageAddress,
  onFormat,
  onParams,
  onStatus,
} from './helpers';

describe('onStatus', () => {
  it.each([
    [0, '待支付'],
    [1, '支付成功'],
    [2, '待服务'],
    [3, '服务中'],
    [4, '服务完成'],
    [5, '评价完成'],
    [-1, '已取消'],
    ['-1', '已取消'],
    [-2, '退款成功'],
    ['3', '服务中'],
    [6, undefined],
    ['', undefined],
    [null, undefined],
    ['1.0', undefined],
    [1.5, undefined],
  ])('%p gives %p', (status, name) => {
    expect(onStatus(status)).toBe(name);
  });
});

describe('onParams', () => {
  it.each([
    ['?side=1&id=25', { side: '1', id: '25' }],
    ['?a=1&a=2', { a: '2' }],
    ['?flag&id=5', { 'flag&id': '5' }],
    ['?name=%E5%8C%BB%E9%99%A2', { name: '医院' }],
    ['?a=1#x&b=2', { a: '1', b: '2' }],
    ['?empty=', { empty: '' }],
    ['side=1', {}],
  ])('%s', (text, pairs) => {
    expect(onParams(text)).toEqual(pairs);
  });

  it('fails on a malformed escape', () => {
    expect(() => onParams('?id=%E5%')).toThrow(URIError);
  });
});

describe('onFormat', () => {
  it('pads month and day', () => {
    expect(onFormat(new Date(2027, 2, 5))).toBe('2027-03-05');
    expect(onFormat(new Date(2026, 11, 31))).toBe('2026-12-31');
  });
});

describe('onTally', () => {
  it('scales design units to the window width measured at start', () => {
    jest.isolateModules(() => {
      jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width: 375, height: 667, scale: 2, fontScale: 1 });
      const { onTally } = require('./helpers') as typeof import('./helpers');
      expect(onTally(750)).toBe(375);
      expect(onTally(88)).toBe(44);
      expect(onTally(1)).toBe(0.5);
    });
  });
});

describe('picture and page addresses', () => {
  it('puts file names under /source/ of the service host', () => {
    expect(imageAddress('a.png')).toBe(`${basic}/source/a.png`);
    expect(articleAddress(4)).toBe(`${basic}/api/wx/cms/article/4`);
  });

  it('keeps a full address of the service host and rewrites a file name', () => {
    expect(keepOrImageAddress(`${basic}/source/h.png`)).toBe(`${basic}/source/h.png`);
    expect(keepOrImageAddress('h.png')).toBe(`${basic}/source/h.png`);
  });
});
