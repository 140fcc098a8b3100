import { fireEvent, render, screen } from '@testing-library/react-native';

import { Agreement } from './Agreement';
import { Column } from './Column';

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
});
