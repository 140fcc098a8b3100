import { maskPhone } from './maskPhone';

describe('maskPhone', () => {
  it.each([
    ['eleven digits', '13800000001', '138****0001'],
    ['ten digits stay whole', '1380000000', '1380000000'],
    ['twelve digits keep the twelfth after the run', '138123456789', '138****56789'],
    ['digits in spaced groups stay whole', '138 1234 5678', '138 1234 5678'],
    ['text around the run stays', '+86-13812345678 (家)', '+86-138****5678 (家)'],
    ['only the first run changes', '13812345678/13987654321', '138****5678/13987654321'],
    ['empty text', '', ''],
    ['letters', 'abcdefghijk', 'abcdefghijk'],
  ])('%s: %s → %s', (_case, phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});
