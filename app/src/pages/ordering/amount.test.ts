import { amount, roundHalfAway } from './amount';

describe('amount', () => {
  it.each([
    [129, 0, 0, 129],
    [129, 30, 0, 159],
    [129, 30, 6, 153],
    [99.5, 0, 0, 100],
    [99.4, 0, 0, 99],
    [3, 0, 6, 1],
    [3.5, 0, 6, 1],
    [0, 0, 6, 0],
    [0, 0, 0, 0],
  ])('price %p + surcharge %p − points %p → %p', (price, attach, integral, total) => {
    expect(amount(price, attach, integral)).toBe(total);
  });

  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.5, 1],
  ])('rounds %p half away from zero to %p', (value, rounded) => {
    expect(roundHalfAway(value)).toBe(rounded);
  });
});
