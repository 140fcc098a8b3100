import { preferenceText } from './userCard';

describe('user card rules', () => {
  it.each([
    [0, '女陪诊师'],
    ['0', '女陪诊师'],
    [1, '男性陪诊师'],
    [-1, '无要求'],
    [2, '无要求'],
    [undefined, '无要求'],
  ])('preference of sex %p reads %p', (sex, text) => {
    expect(preferenceText(sex)).toBe(text);
  });
});
