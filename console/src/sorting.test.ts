/*
 * Checks both directions between an antd table and the server's sorting: a table change read into
 * a sort, and the current sort turned back into a column's arrow.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { SorterResult } from 'antd/es/table/interface';
import { sortableColumn, sortingOf, type Sorting } from './sorting.ts';

type Sort = 'createdAt' | 'actualFen';
/**
 * Keys are the columns' `dataIndex`, values the server's sort names. `actualPrice` maps to a
 * different name, so a mix-up of the two would show.
 */
const columns = { createdAt: 'createdAt', actualPrice: 'actualFen' } as const;
/**
 * Descending, so that falling back differs from the ascending `createdAt` case below.
 */
const fallback: Sorting<Sort> = { sort: 'createdAt', descending: true };

describe('server sorting of a table', () => {
  it("reads the table's change as the server's sort", () => {
    // antd may report one sorter or an array of them; of an array the first counts, and an empty
    // one gives the fallback.
    const cases: [SorterResult | SorterResult[], Sorting<Sort>][] = [
      [
        { field: 'actualPrice', order: 'ascend' },
        { sort: 'actualFen', descending: false },
      ],
      [
        { field: 'actualPrice', order: 'descend' },
        { sort: 'actualFen', descending: true },
      ],
      [
        { field: 'createdAt', order: 'ascend' },
        { sort: 'createdAt', descending: false },
      ],
      // The sort taken off, or a column the server does not sort by: the list's own.
      [{ field: 'actualPrice', order: null }, fallback],
      [{ field: 'actualPrice' }, fallback],
      [{ field: 'orderNo', order: 'ascend' }, fallback],
      [[{ field: 'actualPrice', order: 'ascend' }], { sort: 'actualFen', descending: false }],
      [[], fallback],
    ];
    for (const [sorter, sorting] of cases)
      assert.deepEqual(sortingOf(sorter, columns, fallback), sorting, JSON.stringify(sorter));
  });

  it('shows the arrow on the sorted column only', () => {
    const current: Sorting<Sort> = { sort: 'actualFen', descending: false };
    assert.equal(sortableColumn(current, columns, 'actualPrice').sortOrder, 'ascend');
    assert.equal(
      sortableColumn({ ...current, descending: true }, columns, 'actualPrice').sortOrder,
      'descend',
    );
    // Strict equality demands null here, not undefined.
    assert.equal(sortableColumn(current, columns, 'createdAt').sortOrder, null);
  });
});
