import { codeStepRefusal, isDigits, mobileStepRefusal } from './loginChecks';

describe('isDigits', () => {
  it.each([
    ['', true],
    ['0123456789', true],
    ['138a', false],
    ['138 0', false],
    ['１３８', false], // full-width digits are not 0 to 9
    ['-1', false],
    ['1.5', false],
  ])('%p: %p', (text, accepted) => {
    expect(isDigits(text)).toBe(accepted);
  });
});

describe('mobileStepRefusal', () => {
  it.each([
    [false, '', '请阅读并同意相关协议~'],
    [false, '13800000001', '请阅读并同意相关协议~'],
    [true, '', '请输入手机号~'],
    [true, '1380000000', '请输入手机号~'],
    [true, '138000000011', '请输入手机号~'],
    [true, '23800000001', '请输入手机号~'],
    [true, '13800000001', undefined],
    [true, '10000000000', undefined],
  ])('ticked %p, number %p: %p', (ticked, mobile, refusal) => {
    expect(mobileStepRefusal(ticked, mobile)).toBe(refusal);
  });
});

describe('codeStepRefusal', () => {
  it.each([
    ['', '请输入验证码~'],
    ['12345', '请输入验证码~'],
    ['1234567', '请输入验证码~'],
    ['123456', undefined],
    ['000000', undefined],
  ])('%p: %p', (verify, refusal) => {
    expect(codeStepRefusal(verify)).toBe(refusal);
  });
});
