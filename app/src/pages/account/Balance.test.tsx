import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { LedgerEntry } from '@/core/records';
import * as toast from '@/platform/toast';
import { fakeHost, ok, type Reply } from '@/test/fetchMock';
import { renderScreen } from '@/test/renderWithProviders';
import { Balance } from './Balance';
import { Integral } from './Integral';
import { balanceOf, entriesOf, signedAmount } from './ledger';

const entry = (n: number, inOut: number | string, amount: number | string = n): LedgerEntry =>
  ({ remark: `条目${n}`, createTime: `2026-12-0${n} 10:00:00`, inOut, amount }) as LedgerEntry;

/** The Part's example: six entries, two of them income. */
const six = [entry(1, 1), entry(2, 0), entry(3, 2), entry(4, 1), entry(5, 0), entry(6, 2)];

beforeEach(() => jest.spyOn(toast, 'showToast'));
afterEach(() => jest.restoreAllMocks());

const tabs = () => ['全部', '收入', '支出'].filter((name) => screen.queryByRole('tab', { name }));

const list = (entries: LedgerEntry[]) => ok({ list: entries, totalCount: entries.length });

describe('ledger rules', () => {
  it.each([
    [{ curAmt: 12.5, awardAmt: 0.3 }, 12.8],
    [{ curAmt: 0, awardAmt: 0 }, 0],
    [{ curAmt: 0.1, awardAmt: 0.2 }, 0.3],
    [{ curAmt: 0.004 }, 0],
    [{ curAmt: '3.5', awardAmt: null }, 3.5],
    [{}, 0],
  ])('balance of %p is %p', (info, expected) => {
    expect(balanceOf(info)).toBe(expected);
  });

  it('splits entries into income (inOut 1) and everything else, keeping server order', () => {
    expect(entriesOf('all', six)).toEqual(six);
    expect(entriesOf('in', six).map((e) => e.remark)).toEqual(['条目1', '条目4']);
    expect(entriesOf('out', six).map((e) => e.remark)).toEqual([
      '条目2',
      '条目3',
      '条目5',
      '条目6',
    ]);
    expect(entriesOf('in', [entry(1, '1')])).toHaveLength(1);
    expect(signedAmount(entry(1, 1, '12.50'))).toBe('+12.50');
    expect(signedAmount(entry(1, 2, 3))).toBe('-3');
  });
});

function openBalance(replies: Record<string, Reply>) {
  const host = fakeHost({ '/api/acct/info': ok({ curAmt: 0, awardAmt: 0 }), ...replies });
  renderScreen(Balance, { route: 'Balance', params: { userId: 7 } });
  return host;
}

describe('Balance', () => {
  it('shows 12.80 for 12.5 + 0.3 and the withdrawal button opens Dollar', async () => {
    const host = openBalance({
      '/api/acct/info': ok({ curAmt: 12.5, awardAmt: 0.3 }),
      '/api/acct/list': list([]),
    });
    expect(await screen.findByText('￥12.80')).toBeTruthy();
    expect(screen.getByText('账户可提现余额')).toBeTruthy();
    expect(host.calls.map((call) => [call.path, call.body])).toEqual([
      ['/api/acct/info', {}],
      ['/api/acct/list', {}],
    ]);
    fireEvent.press(screen.getByLabelText('提现'));
    expect(await screen.findByText('route:Dollar {}')).toBeTruthy();
  });

  it.each([
    ['a zero balance', ok({ curAmt: 0, awardAmt: 0 })],
    ['a failed answer', undefined],
    ['less than a fen', ok({ curAmt: 0.004, awardAmt: 0 })],
  ])('%s shows ￥0.00 and the button says the balance is insufficient', async (_, reply) => {
    openBalance({ '/api/acct/info': reply, '/api/acct/list': list([]) });
    await waitFor(() => expect(screen.getByText('￥0.00')).toBeTruthy());
    fireEvent.press(screen.getByLabelText('提现'));
    expect(toast.showToast).toHaveBeenCalledWith('您的账户余额不足~');
    expect(screen.queryByText(/route:Dollar/)).toBeNull();
  });

  it('an empty or failed list shows the empty view without tabs', async () => {
    for (const reply of [list([]), undefined, ok({ list: null })]) {
      const host = openBalance({ '/api/acct/list': reply });
      await waitFor(() => expect(host.to('/api/acct/list')).toHaveLength(1));
      expect(screen.getByText('暂无数据~')).toBeTruthy();
      expect(tabs()).toEqual([]);
      screen.unmount();
    }
  });

  it('lists the six entries with their signs under the tabs, the closing line only from six', async () => {
    openBalance({ '/api/acct/list': list(six) });
    await waitFor(() => expect(tabs()).toEqual(['全部', '收入', '支出']));
    expect(screen.getByText('2026-12-01 10:00:00')).toBeTruthy();
    const shown = () =>
      screen
        .getAllByText(/^[+-]\d$/)
        .map((node) => `${node.props.children}`)
        .join(' ');
    const pages: [string, string, boolean][] = [
      ['收入', '+1 +4', false],
      ['支出', '-2 -3 -5 -6', false],
      ['全部', '+1 -2 -3 +4 -5 -6', true],
    ];
    for (const [tab, amounts, closing] of pages) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(shown()).toBe(amounts));
      expect(screen.queryByText('没有更多数据了') !== null).toBe(closing);
    }
  });
});

describe('Panel pages of the tabs', () => {
  // The tab view draws every page once laid out; a page is found by its first entry.
  it('with all entries income, "支出" shows the empty view while the tabs stay', async () => {
    fakeHost({
      '/api/integral/info': ok({ curAmt: 5 }),
      '/api/integral/list': list([entry(1, 1), entry(2, 1)]),
    });
    renderScreen(Integral, { route: 'Integral', params: { userId: 7 } });
    await waitFor(() => expect(tabs()).toEqual(['全部', '收入', '支出']));
    fireEvent.press(screen.getByRole('tab', { name: '支出' }));
    await waitFor(() => expect(screen.getAllByText('暂无数据~')).toHaveLength(1));
    expect(tabs()).toEqual(['全部', '收入', '支出']);
  });
});

describe('Integral', () => {
  it.each([
    [ok({ curAmt: 37 }), '37'],
    [ok({ curAmt: 0 }), '0'],
    [ok({}), '0'],
    [undefined, '0'],
  ])('the points answer %p shows %p', async (reply, shown) => {
    const host = fakeHost({ '/api/integral/info': reply, '/api/integral/list': list([]) });
    renderScreen(Integral, { route: 'Integral', params: { userId: 7 } });
    await waitFor(() => expect(host.to('/api/integral/list')).toHaveLength(1));
    const panel = screen.getByText('账户可使用积分').parent?.parent;
    await waitFor(() => expect(within(panel as never).getByText(shown)).toBeTruthy());
    expect(screen.queryByLabelText('提现')).toBeNull();
  });
});
