/*
 * Checks the footer note around its boundary: 51 of 50 gives a note, 50 of 50 gives null.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { cutShortNote } from './paging.ts';

describe('lists cut short', () => {
  it('say how many there are when they show fewer, and nothing when whole', () => {
    // The empty list, 0 of 0, counts as whole and gets no note.
    const cases: [total: number, shown: number, unit: string, note: string | null][] = [
      [52, 50, '单', '共 52 单，仅显示最早的 50 单'],
      [51, 50, '笔', '共 51 笔，仅显示最早的 50 笔'],
      [50, 50, '单', null],
      [3, 3, '笔', null],
      [0, 0, '单', null],
    ];
    for (const [total, shown, unit, note] of cases)
      assert.equal(cutShortNote(total, shown, unit), note, `${total}/${shown}`);
  });
});
