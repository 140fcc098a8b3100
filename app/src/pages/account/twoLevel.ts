import type { Id } from '@/core/records';

/** One row of a column of the two-level picker. */
export interface PickerRow {
  text: string;
  value: Id;
  /** Marked. */
  active: boolean;
}

export interface PickerEntry<Child extends PickerRow = PickerRow> extends PickerRow {
  children: Child[];
}

export interface Columns {
  left: PickerEntry[];
  right: PickerRow[];
  /** Positions of the marked rows, from 0: the columns scroll them into view on opening. */
  leftPosition: number;
  rightPosition: number;
}

const copyRows = <T extends PickerRow>(rows: T[]): T[] => rows.map((row) => ({ ...row }));

const copyTree = (data: PickerEntry[]): PickerEntry[] =>
  data.map((entry) => ({ ...entry, children: copyRows(entry.children) }));

/** Rows with the one at `index` alone marked. */
export function markOnly<T extends PickerRow>(rows: T[], index: number): T[] {
  return rows.map((row, i) => ({ ...row, active: i === index }));
}

/** Marks every row whose text is `text`; answers the position of the last one, or -1. */
function markMatching(rows: PickerRow[], text: string): number {
  let last = -1;
  rows.forEach((row, i) => {
    if (row.text === text) {
      row.active = true;
      last = i;
    }
  });
  return last;
}

/**
 * The columns on opening, from copies of `data` (which is never changed): the entries that
 * `value` ("top/child") names are marked; with no value, the first entry and its first child.
 */
export function setUp(data: PickerEntry[], value: string): Columns {
  if (data.length === 0) return { left: [], right: [], leftPosition: 0, rightPosition: 0 };
  if (value === '') {
    return {
      left: markOnly(copyTree(data), 0),
      right: markOnly(copyRows(data[0].children), 0),
      leftPosition: 0,
      rightPosition: 0,
    };
  }
  const cut = value.indexOf('/');
  const top = cut < 0 ? value : value.slice(0, cut);
  const child = cut < 0 ? '' : value.slice(cut + 1);
  const left = copyTree(data);
  const leftFound = markMatching(left, top);
  const right = leftFound < 0 ? [] : copyRows(left[leftFound].children);
  const rightFound = markMatching(right, child);
  return {
    left,
    right,
    leftPosition: Math.max(leftFound, 0),
    rightPosition: Math.max(rightFound, 0),
  };
}

/** A tap on a top entry: it alone is marked, and the right column lists its children with the first marked. */
export function tapTop(left: PickerEntry[], index: number): Pick<Columns, 'left' | 'right'> {
  return { left: markOnly(left, index), right: markOnly(copyRows(left[index].children), 0) };
}

/** The texts of the first marked row of each column, or nothing while a column has none. */
export function chosenTexts(left: PickerRow[], right: PickerRow[]): [string, string] | undefined {
  const top = left.find((row) => row.active);
  const child = right.find((row) => row.active);
  return top && child ? [top.text, child.text] : undefined;
}

/** Rows a column scrolls down on opening so that its marked row shows fourth from the top. */
export function rowsToScroll(position: number): number {
  return Math.max(position - 3, 0);
}
