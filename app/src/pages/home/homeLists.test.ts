import { imageAddress } from '@/core/helpers';
import { footerText, packagesOf, prepareChaperone, prepareHospital, tagsOf } from './homeLists';
import { pageAt } from './carouselPage';

describe('prepareHospital', () => {
  it.each([
    [
      { tag: '三甲-综合', pic: 'a.png' },
      { tag: ['三甲', '综合'], pic: imageAddress('a.png') },
    ],
    [{ tag: '社区' }, { tag: ['社区'] }],
    [
      { tag: '', pic: '' },
      { tag: '', pic: '' },
    ],
    [{}, {}],
  ])('%p becomes %p', (fields, expected) => {
    expect(prepareHospital({ id: 1, name: 'H', ...fields })).toEqual({
      id: 1,
      name: 'H',
      ...expected,
    });
  });
});

describe('tagsOf', () => {
  it.each([
    [
      ['三甲', '综合'],
      ['三甲', '综合'],
    ],
    ['三甲-综合', ['三甲', '综合']],
    ['社区', ['社区']],
    ['', []],
    [undefined, []],
  ])('tag %p gives %p', (tag, tags) => {
    expect(tagsOf({ id: 1, name: 'H', tag })).toEqual(tags);
  });
});

describe('footerText', () => {
  it.each([
    [7, 7, '没有更多数据了'],
    [10, 10, '没有更多数据了'],
    [10, 25, '数据加载中..'],
    [25, 25, '没有更多数据了'],
  ])('%p of %p: %p', (shown, total, text) => {
    expect(footerText(shown, total)).toBe(text);
  });
});

describe('prepareChaperone', () => {
  it.each([
    ['c.png', imageAddress('c.png')],
    [imageAddress('c.png'), imageAddress('c.png')],
    ['', ''],
    [undefined, undefined],
  ])('head %p becomes %p', (headImg, expected) => {
    expect(prepareChaperone({ id: 1, name: 'C', headImg }).headImg).toBe(expected);
  });
});

describe('packagesOf', () => {
  it('keeps the products of type 1 in order', () => {
    const product = (id: number, type: number) => ({ id, type, title: '', price: 1 });
    expect(packagesOf([product(1, 1), product(2, 2), product(3, 1)]).map((p) => p.id)).toEqual([
      1, 3,
    ]);
  });
});

describe('pageAt', () => {
  it.each([
    [0, 358, 0],
    [358, 358, 1],
    [716.4, 358, 2],
    [715.6, 358, 2],
    [717, 358, undefined],
    [500, 358, undefined],
    [-0.3, 358, 0],
    [100, 0, undefined],
  ])('offset %p with pages of %p: %p', (offset, page, index) => {
    expect(pageAt(offset, page)).toBe(index);
  });
});
