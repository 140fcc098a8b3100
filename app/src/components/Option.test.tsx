import { fireEvent, render, screen } from '@testing-library/react-native';

import { Option, type OptionEntry } from './Option';

const genders: OptionEntry[] = [
  { checked: false, text: '都可以', value: '-1' },
  { checked: false, text: '男性陪诊师', value: '1' },
  { checked: false, text: '女性陪诊师', value: '0' },
];
const problems: OptionEntry[] = [
  { checked: false, text: '挂号', value: '0' },
  { checked: false, text: '床位', value: '1' },
  { checked: false, text: '手术', value: '2' },
];

const ticked = () =>
  screen
    .getAllByRole('checkbox')
    .filter((row) => row.props.accessibilityState?.checked)
    .map((row) => screen.getAllByRole('checkbox').indexOf(row));

describe('Option, single choice', () => {
  function open(value: string) {
    const handleSure = jest.fn();
    const handleClose = jest.fn();
    render(
      <Option
        type
        visible
        title="请选择陪诊师性别"
        data={genders}
        value={value}
        handleSure={handleSure}
        handleClose={handleClose}
      />,
    );
    return { handleSure, handleClose };
  }

  it('ticks the current value, moves the tick on a tap and hands back the whole entry', () => {
    const { handleSure } = open('都可以');
    expect(screen.getByText('请选择陪诊师性别')).toBeTruthy();
    expect(ticked()).toEqual([0]);
    fireEvent.press(screen.getByText('女性陪诊师'));
    expect(ticked()).toEqual([2]);
    fireEvent.press(screen.getByText('确定'));
    expect(handleSure).toHaveBeenCalledWith({ checked: true, text: '女性陪诊师', value: '0' });
  });

  it('tapping the ticked entry keeps it ticked', () => {
    open('男性陪诊师');
    fireEvent.press(screen.getByText('男性陪诊师'));
    expect(ticked()).toEqual([1]);
  });

  it('with nothing ticked there is nothing to hand back', () => {
    const { handleSure } = open('');
    fireEvent.press(screen.getByText('确定'));
    expect(handleSure).not.toHaveBeenCalled();
  });

  it.each([['关闭'], ['mask']])('closes through %s without handing anything back', (control) => {
    const { handleSure, handleClose } = open('都可以');
    fireEvent.press(
      control === 'mask'
        ? screen.getByTestId('sheet-mask', { includeHiddenElements: true })
        : screen.getByLabelText('关闭'),
    );
    expect(handleClose).toHaveBeenCalledTimes(1);
    expect(handleSure).not.toHaveBeenCalled();
  });
});

describe('Option, several choices', () => {
  function open(value: string) {
    const handleSure = jest.fn();
    const utils = render(
      <Option
        visible
        title="请选择要解决的问题"
        data={problems}
        value={value}
        handleSure={handleSure}
        handleClose={jest.fn()}
      />,
    );
    return { handleSure, utils };
  }

  it.each([
    ['two texts tick both; untapping one hands back the other', '挂号/手术', ['挂号'], '手术'],
    ['untapping both hands back the empty text', '挂号/手术', ['挂号', '手术'], ''],
    ['a part that names no entry is ignored', '挂号/住院', [], '挂号'],
    ['ticks join in list order, not tap order', '', ['手术', '挂号'], '挂号/手术'],
  ])('%s', (_name, value, taps, result) => {
    const { handleSure } = open(value);
    taps.forEach((text) => fireEvent.press(screen.getByText(text)));
    fireEvent.press(screen.getByText('确定'));
    expect(handleSure).toHaveBeenCalledWith(result);
  });

  it('a new value only adds ticks', () => {
    const { utils } = open('床位');
    fireEvent.press(screen.getByText('手术'));
    utils.rerender(
      <Option
        visible
        title="请选择要解决的问题"
        data={problems}
        value="挂号"
        handleSure={jest.fn()}
        handleClose={jest.fn()}
      />,
    );
    expect(ticked()).toEqual([0, 1, 2]);
  });
});
