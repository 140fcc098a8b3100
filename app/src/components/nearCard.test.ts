import { distanceText, isActiveStatus, nearButtons } from './nearCard';

describe('distanceText', () => {
  it.each([
    [1.5, '1.50'],
    ['2.345', '2.35'],
    [12, '12.00'],
    [0, '0'],
    ['0', '0'],
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['far', ''],
  ])('%p shows as %p', (distance, text) => {
    expect(distanceText(distance)).toBe(text);
  });
});

describe('nearButtons', () => {
  it.each([
    [1, false, '抢单', 1],
    ['1', false, '抢单', 1],
    [2, true, '开始服务', 2],
    ['3', true, '完成服务', 3],
  ])('status %p: contact %p, then %p (%p)', (status, contact, label, action) => {
    expect(nearButtons(status)).toEqual({ contact, action: { label, action } });
  });

  it.each([0, 4, 5, -1, -2, '4', 'x', undefined])('status %p offers nothing', (status) => {
    expect(nearButtons(status)).toEqual({ contact: false });
  });
});

describe('isActiveStatus', () => {
  it.each([
    [2, true],
    ['3', true],
    [1, false],
    [4, false],
    [5, false],
  ])('%p: %p', (status, active) => {
    expect(isActiveStatus(status)).toBe(active);
  });
});
