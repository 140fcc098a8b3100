import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import * as toast from '@/platform/toast';
import { fakeHost, ok, type Reply } from '@/test/fetchMock';
import { renderScreen } from '@/test/renderWithProviders';
import { Accept } from './Accept';
import { toasts } from '@/test/orderFixtures';
import { Clavier } from './Clavier';
import { BLINK_MS, Single } from './Single';

const barShown = () => StyleSheet.flatten(screen.getByTestId('code-bar').props.style).opacity !== 0;
const press = (keys: string) => {
  for (const key of keys) fireEvent.press(screen.getByRole('button', { name: key }));
};
/** What each cell shows: its digit, "|" for the bar, or "" when empty. */
const digitsShown = () =>
  [0, 1, 2, 3].map((i) => {
    const cell = within(screen.getByTestId(`code-cell-${i}`));
    if (cell.queryByTestId('code-bar')) return '|';
    return cell.queryByText(/\d/)?.props.children ?? '';
  });

beforeEach(() => jest.spyOn(toast, 'showToast'));
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('Single', () => {
  it('shows the digits and the bar in the next cell, blinking every 600 ms; none with four digits', () => {
    jest.useFakeTimers();
    const { rerender, unmount } = render(<Single data="12" />);
    expect(digitsShown()).toEqual(['1', '2', '|', '']);
    expect(barShown()).toBe(true);
    act(() => jest.advanceTimersByTime(BLINK_MS));
    expect(barShown()).toBe(false);
    act(() => jest.advanceTimersByTime(BLINK_MS));
    expect(barShown()).toBe(true);

    rerender(<Single data="1234" />);
    expect(screen.queryByTestId('code-bar')).toBeNull();
    expect(digitsShown()).toEqual(['1', '2', '3', '4']);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('Clavier', () => {
  it('reports digits, delete and confirm; the fillers do nothing', () => {
    const handleClick = jest.fn();
    const handleCancel = jest.fn();
    const handleSure = jest.fn();
    render(
      <Clavier handleClick={handleClick} handleCancel={handleCancel} handleSure={handleSure} />,
    );
    press('1234567890');
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    fireEvent.press(screen.getByText('确定'));
    expect(handleClick.mock.calls.map((call) => call[0])).toEqual([...'1234567890']);
    expect(handleCancel).toHaveBeenCalledTimes(1);
    expect(handleSure).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button')).toHaveLength(12);
  });
});

describe('Accept', () => {
  function open(reply: Reply) {
    const host = fakeHost({ '/api/order/start': reply });
    renderScreen(Accept as never, { route: 'Accept', params: { id: 21 } });
    return host;
  }

  it('caps the code at four digits, deletes the last one, and does nothing on an empty code', () => {
    open(ok(null));
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(digitsShown()).toEqual(['|', '', '', '']);
    press('12345');
    expect(digitsShown()).toEqual(['1', '2', '3', '4']);
    fireEvent.press(screen.getByRole('button', { name: '删除' }));
    expect(digitsShown()).toEqual(['1', '2', '3', '|']);
  });

  it('"确定" with three digits sends nothing and shows nothing', async () => {
    const host = open(ok(null));
    press('123');
    fireEvent.press(screen.getByText('确定'));
    await act(async () => undefined);
    expect(host.calls).toHaveLength(0);
    expect(toasts()).toEqual([]);
  });

  it.each([
    ['accepted', ok(null), '提交成功，开始服务~'],
    ['refused', { code: 400, data: null, msg: '服务码错误' }, '服务码错误~'],
    [
      'locked after too many tries',
      { code: 409, data: null, msg: '服务码错误次数过多，请10分钟后再试~' },
      '服务码错误次数过多，请10分钟后再试~',
    ],
    ['unanswered', undefined, '服务码错误~'],
  ])('code %s: the outcome toast, and the screen stays with the digits', async (_, reply, text) => {
    const host = open(reply);
    press('8556');
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(toasts()).toEqual([text]));
    expect(host.to('/api/order/start').map((call) => call.body)).toEqual([
      { id: 21, code: '8556' },
    ]);
    expect(screen.getByText('请输入服务码')).toBeTruthy();
    expect(digitsShown()).toEqual(['8', '5', '5', '6']);
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() => expect(host.to('/api/order/start')).toHaveLength(2));
  });

  it('a second press while the start is on its way sends nothing', async () => {
    let answer: (value: object) => void = () => undefined;
    renderScreen(Accept as never, { route: 'Accept', params: { id: 21 } });
    // The host answers only when the test says so.
    const replied = new Promise<object>((resolve) => (answer = resolve));
    global.fetch = jest.fn(async () => {
      const text = JSON.stringify(await replied);
      return { status: 200, text: async () => text } as Response;
    }) as unknown as typeof fetch;
    press('8556');
    fireEvent.press(screen.getByText('确定'));
    fireEvent.press(screen.getByText('确定'));
    await act(async () => undefined);
    answer(ok(null));
    await waitFor(() => expect(toasts()).toEqual(['提交成功，开始服务~']));
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });
});
