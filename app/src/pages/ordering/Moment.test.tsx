import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet } from 'react-native';

import { departmentTree } from './departmentTree';
import { Moment, RESTORE_MS, type MomentProps } from './Moment';

const tree = departmentTree(
  [
    { id: 1, name: '王建国', section: '内科', hospital: '申城第一医院', attach: 0 },
    { id: 2, name: '周红', section: '内科', hospital: '申城第一医院', attach: 30 },
    { id: 3, name: '李敏', section: '外科', hospital: '申城第一医院', attach: 30 },
  ],
  '申城第一医院',
  { focus: '眼科' },
);

const release = (column: '科室' | '医生', rows: number) =>
  fireEvent(screen.getByLabelText(column), 'scrollEndDrag', {
    nativeEvent: { contentOffset: { x: 0, y: rows * 88 } },
  });

const opacity = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).opacity;

function open(value: MomentProps['value'], data = tree) {
  const handleSure = jest.fn();
  const handleClose = jest.fn();
  render(
    <Moment visible data={data} value={value} handleSure={handleSure} handleClose={handleClose} />,
  );
  return { handleSure, handleClose, sure: () => fireEvent.press(screen.getByText('确定')) };
}

describe('Moment', () => {
  it('without a choice: confirming at once gives the first department and its first doctor', () => {
    const { handleSure, sure } = open({ department: '', doctorId: undefined });
    expect(screen.getByText('王建国医生')).toBeTruthy();
    sure();
    expect(handleSure).toHaveBeenCalledWith({ depart: '内科', doctor: '王建国医生', doctorId: 1 });
  });

  it('for a tree of only "其他科室" gives it with "其他医生" and no id', () => {
    const { handleSure, sure } = open(
      { department: '' },
      departmentTree([], '其他医院', undefined),
    );
    sure();
    expect(handleSure).toHaveBeenCalledWith({
      depart: '其他科室',
      doctor: '其他医生',
      doctorId: undefined,
    });
  });

  it('a drag on the departments shows that department’s doctors from the first one', () => {
    const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
    const { handleSure, sure } = open({ department: '' });
    release('医生', 1);
    release('科室', 1);
    expect(screen.getByText('李敏医生')).toBeTruthy();
    expect(screen.queryByText('王建国医生')).toBeNull();
    expect(opacity('外科')).toBe(1);
    expect(opacity('李敏医生')).toBe(1);
    // The doctors' column goes back to its top.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 0, y: 0, animated: true });
    sure();
    expect(handleSure).toHaveBeenCalledWith({ depart: '外科', doctor: '李敏医生', doctorId: 3 });
    scrollTo.mockRestore();
  });

  it('a drag on the doctors chooses that doctor', () => {
    const { handleSure, sure } = open({ department: '' });
    release('医生', 2);
    sure();
    expect(handleSure).toHaveBeenCalledWith({
      depart: '内科',
      doctor: '其他医生',
      doctorId: undefined,
    });
  });

  describe('reopening on a choice', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['a doctor', { department: '内科/周红医生', doctorId: 2 }, '内科', '周红医生', [0, 1]],
      [
        '"其他医生": the last child',
        { department: '外科/其他医生', doctorId: null },
        '外科',
        '其他医生',
        [1, 1],
      ],
    ])(
      '%s: both columns move there 100 ms after opening',
      (_name, value, depart, doctor, [left, right]) => {
        const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo').mockClear();
        open(value);
        expect(screen.getByText(doctor)).toBeTruthy();
        expect(scrollTo).not.toHaveBeenCalled();
        act(() => jest.advanceTimersByTime(RESTORE_MS));
        expect(scrollTo.mock.calls.map(([to]) => to)).toEqual([
          { x: 0, y: left * 88, animated: true },
          { x: 0, y: right * 88, animated: true },
        ]);
        expect(opacity(depart)).toBe(1);
        expect(opacity(doctor)).toBe(1);
        scrollTo.mockRestore();
      },
    );

    it('a department no longer in the tree opens at the first and confirms the stored choice unchanged', () => {
      const { handleSure, sure } = open({ department: '骨科/张三医生', doctorId: 77 });
      act(() => jest.advanceTimersByTime(RESTORE_MS));
      expect(opacity('内科')).toBe(1);
      sure();
      expect(handleSure).toHaveBeenCalledWith({ depart: '骨科', doctor: '张三医生', doctorId: 77 });
    });
  });

  it.each([['取消'], ['mask']])('%s reports a cancel', (control) => {
    const { handleClose, handleSure } = open({ department: '' });
    fireEvent.press(
      control === 'mask'
        ? screen.getByTestId('sheet-mask', { includeHiddenElements: true })
        : screen.getByText('取消'),
    );
    expect(handleClose).toHaveBeenCalledTimes(1);
    expect(handleSure).not.toHaveBeenCalled();
  });
});
