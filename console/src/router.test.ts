/*
 * Checks the path parser and the path builder against one table, so the two stay inverses of each
 * other, then checks the parser's fallback separately.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { pathOf, placeOf, type Place } from './router.ts';

describe('console paths', () => {
  it('reads each page from its path, and back', () => {
    const cases: [string, Place][] = [
      ['/console/', { page: 'today' }],
      ['/console/applications', { page: 'applications' }],
      ['/console/chaperones', { page: 'chaperones' }],
      ['/console/orders', { page: 'orders' }],
      ['/console/orders/42', { page: 'order', id: 42 }],
      ['/console/audit', { page: 'audit' }],
    ];
    for (const [path, place] of cases) {
      assert.deepEqual(placeOf(path), place, path);
      assert.equal(pathOf(place), path);
    }
  });

  it('sends unknown paths to the day at a glance', () => {
    // These run one way only: they all parse to the today page, whose own path is `/console/`.
    for (const path of ['/console', '/console/nothing', '/console/orders/x'])
      assert.deepEqual(placeOf(path), { page: 'today' });
  });
});
