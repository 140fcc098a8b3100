import type { Doctor } from '@/core/records';
import { onDesire } from './hospitalTree';
import { chosenTexts, rowsToScroll, setUp, tapTop, type PickerEntry } from './twoLevel';

const doctor = (id: number, name: string, hospital: string): Doctor => ({
  id,
  name,
  hospital,
  section: '内科',
  attach: 0,
});

describe('onDesire', () => {
  it('groups the doctors under their hospitals in order of first appearance', () => {
    const tree = onDesire([
      doctor(1, '王医生', '甲医院'),
      doctor(2, '李医生', '乙医院'),
      doctor(3, '赵医生', '甲医院'),
    ]);
    expect(tree.map(({ text, value, active }) => ({ text, value, active }))).toEqual([
      { text: '甲医院', value: 0, active: false },
      { text: '乙医院', value: 1, active: false },
    ]);
    expect(tree[0].children).toEqual([
      { ...doctor(1, '王医生', '甲医院'), text: '王医生', value: 1, active: false },
      { ...doctor(3, '赵医生', '甲医院'), text: '赵医生', value: 3, active: false },
    ]);
    expect(onDesire([])).toEqual([]);
  });
});

/** Hospitals 医院0..医院n-1, each with the doctors given (default two). */
function tree(count: number, doctors: string[] = ['甲', '乙']): PickerEntry[] {
  return Array.from({ length: count }, (_, h) => ({
    text: `医院${h}`,
    value: h,
    active: false,
    children: doctors.map((name, d) => ({ text: name, value: h * 10 + d, active: false })),
  }));
}

const marked = (rows: { text: string; active: boolean }[]) =>
  rows.filter((row) => row.active).map((row) => row.text);

describe('setUp', () => {
  it.each([
    // [case, data, value, left marked, right rows, right marked, positions]
    ['empty value: the first of each', tree(3), '', ['医院0'], ['甲', '乙'], ['甲'], [0, 0]],
    ['an earlier choice', tree(8), '医院6/乙', ['医院6'], ['甲', '乙'], ['乙'], [6, 1]],
    ['a hospital no longer there', tree(3), '别的医院/甲', [], [], [], [0, 0]],
    ['a doctor no longer there', tree(3), '医院1/丙', ['医院1'], ['甲', '乙'], [], [1, 0]],
    [
      'two doctors of one name',
      tree(2, ['甲', '乙', '甲']),
      '医院1/甲',
      ['医院1'],
      ['甲', '乙', '甲'],
      ['甲', '甲'],
      [1, 2],
    ],
    ['an empty tree', [], '医院1/甲', [], [], [], [0, 0]],
  ])('%s', (_case, data, value, left, right, rightMarked, [leftPosition, rightPosition]) => {
    const before = JSON.stringify(data);
    const columns = setUp(data, value);
    expect(marked(columns.left)).toEqual(left);
    expect(columns.right.map((row) => row.text)).toEqual(right);
    expect(marked(columns.right)).toEqual(rightMarked);
    expect([columns.leftPosition, columns.rightPosition]).toEqual([leftPosition, rightPosition]);
    expect(JSON.stringify(data)).toBe(before);
  });

  it('a tap on a hospital marks it alone and lists its doctors with the first marked, dropping the earlier doctor', () => {
    const data = tree(3, ['甲', '乙', '丙']);
    const opened = setUp(data, '医院1/丙');
    const again = tapTop(opened.left, 1);
    expect(marked(again.left)).toEqual(['医院1']);
    expect(marked(again.right)).toEqual(['甲']);
    const other = tapTop(again.left, 2);
    expect(marked(other.left)).toEqual(['医院2']);
    expect(chosenTexts(other.left, other.right)).toEqual(['医院2', '甲']);
    expect(data[2].children.every((row) => !row.active)).toBe(true);
  });

  it('gives texts only with one marked row in each column', () => {
    const lost = setUp(tree(2), '医院1/丙');
    expect(chosenTexts(lost.left, lost.right)).toBeUndefined();
    expect(chosenTexts([], [])).toBeUndefined();
  });

  it.each([
    [0, 0],
    [3, 0],
    [4, 1],
    [6, 3],
  ])('a marked row at %i scrolls the column by %i rows', (position, rows) => {
    expect(rowsToScroll(position)).toBe(rows);
  });
});
