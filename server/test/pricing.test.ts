import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pointsDeductionFen, priceOrder } from '../src/domain/pricing.js';

describe('points deduction: whole yuan only', () => {
  const cases: Array<[string, number, number, number | undefined, number]> = [
    ['299 points offset 2 yuan, not 2.99', 299, 600, undefined, 200],
    ['99 points offset nothing', 99, 600, undefined, 0],
    ['whole hundreds pass whole', 500, 600, undefined, 500],
    ['the cap applies', 100_000, 600, undefined, 600],
    ['a cap of part of a yuan rounds down', 100_000, 650, undefined, 600],
    ['a price of 3 yuan leaves at least 1 yuan to pay', 100_000, 10_000, 300, 200],
    ['a price of 3.50 yuan takes 3 yuan of it', 100_000, 10_000, 350, 300],
    ['a price under 1 yuan takes no points', 100_000, 10_000, 99, 0],
    ['no points, or fewer than none', -5, 600, undefined, 0],
  ];
  for (const [name, held, capFen, fullFen, expected] of cases) {
    it(name, () => assert.equal(pointsDeductionFen(held, capFen, fullFen), expected));
  }

  it('an order priced with points takes and charges the same whole yuan', () => {
    const price = priceOrder({
      packageFen: 22_800,
      attachFen: 0,
      pointsHeld: 299,
      deductionCapFen: 600,
      usePoints: true,
      rebatePercent: 60,
    });
    assert.deepEqual([price.deductionFen, price.pointsUsed, price.actualFen], [200, 200, 22_600]);
  });
});
