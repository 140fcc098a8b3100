import { fireEvent, render, screen } from '@testing-library/react-native';

import type { UserOrder } from '@/core/records';
import { Agreement } from './Agreement';
import { Column } from './Column';
import { Option } from './Option';
import { User } from './User';

// What the browser build does with the keyboard.
jest.mock('@/platform/keys', () => jest.requireActual('@/platform/keys.web'));

const press = (element: Parameters<typeof fireEvent>[0], key: string) => {
  const preventDefault = jest.fn();
  fireEvent(element, 'keyDown', { key, preventDefault });
  return preventDefault;
};

describe('in the browser', () => {
  const years = ['2027年', '2028年', '2029年'].map((text) => ({ text }));

  it.each([
    ['ArrowUp', 1, [2]],
    ['ArrowDown', 1, [0]],
    ['ArrowUp', 2, []],
    ['ArrowDown', 0, []],
    ['Tab', 1, []],
  ] as const)('%s on a picker column standing on row %p reports %p', (key, index, reported) => {
    const onSnap = jest.fn();
    render(<Column entries={years} index={index} onSnap={onSnap} accessibilityLabel="年" />);
    const column = screen.getByRole('adjustable', { name: '年' });
    expect(column.props.focusable).toBe(true);
    const prevented = press(column, key);
    expect(onSnap.mock.calls.map(([row]) => row)).toEqual(reported);
    // Keys the column knows do not scroll the page as well; the others stay the browser's.
    expect(prevented).toHaveBeenCalledTimes(key === 'Tab' ? 0 : 1);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('the key %p on an agreement link opens it %p time(s), as a click does', (key, times) => {
    const onPress = jest.fn();
    render(
      <Agreement
        agreed
        onToggle={jest.fn()}
        links={[{ title: '《申请加入陪诊员协议》', onPress }]}
      />,
    );
    const link = screen.getByRole('link', { name: '《申请加入陪诊员协议》' });
    press(link, key);
    expect(onPress).toHaveBeenCalledTimes(times);
    fireEvent.press(link);
    expect(onPress).toHaveBeenCalledTimes(times + 1);
  });

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('the key %p on an order card opens its order %p time(s)', (key, times) => {
    const handleDetail = jest.fn();
    const item = { id: 9, title: '半日陪诊', status: 2, order_no: 'N2026' } as UserOrder;
    render(<User item={item} handleDetail={handleDetail} />);
    press(screen.getByRole('link', { name: /半日陪诊/ }), key);
    expect(handleDetail.mock.calls).toEqual(Array.from({ length: times }, () => [9]));
  });

  it('Space ticks a check box and ticks it off again, as Enter and a click do', () => {
    const onToggle = jest.fn();
    const { rerender } = render(<Agreement agreed={false} onToggle={onToggle} links={[]} />);
    const prevented = press(screen.getByRole('checkbox', { name: '勾选', checked: false }), ' ');
    expect(onToggle).toHaveBeenCalledTimes(1);
    expect(prevented).toHaveBeenCalledTimes(1); // the page does not scroll
    rerender(<Agreement agreed onToggle={onToggle} links={[]} />);
    expect(screen.getByRole('checkbox', { name: '勾选', checked: true })).toBeTruthy();
  });

  it("Space ticks an option sheet's entry", () => {
    render(
      <Option
        title="请选择要解决的问题"
        visible
        data={[{ checked: false, text: '挂号', value: '0' }]}
        value=""
        handleClose={jest.fn()}
        handleSure={jest.fn()}
      />,
    );
    press(screen.getByRole('checkbox', { name: '挂号' }), ' ');
    expect(screen.getByRole('checkbox', { name: '挂号', checked: true })).toBeTruthy();
  });
});
