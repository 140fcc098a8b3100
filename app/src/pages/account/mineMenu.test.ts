/*
 * Checks the pure functions that decide what the account page shows for each side, 0 or 1: order
 * shortcuts, menu rows, the certification banner and the step taken by the side switch. Every case
 * passes its login state, id or application record directly, so no store is needed. Several tables
 * give the same value as a number and as text, because some comparisons convert it and the one for
 * the account id does not.
 */
import { colors } from '@/core/theme';
import { certification, menuOf, shortcutsOf, switchStep, withCounts } from './mineMenu';

describe('shortcutsOf and withCounts', () => {
  it.each([
    [0, ['待支付 0', '待服务 2', '待评价 4', '已完成 5']],
    [1, ['待服务 2', '进行中 3', '已完成 4', '已取消 -1']],
  ] as const)('side %p has the shortcuts %p, all counting 0', (side, expected) => {
    const shortcuts = shortcutsOf(side);
    expect(shortcuts.map((s) => `${s.title} ${s.status}`)).toEqual(expected);
    expect(shortcuts.every((s) => s.count === 0)).toBe(true);
  });

  it('takes each count from its status, as a number or its text, and 0 for a missing status', () => {
    // Side 1 has the statuses 2, 3, 4 and -1 in that order. The text '2' still finds its shortcut,
    // 3 and 4 are absent and give 0, and the 9 for status 5 is dropped because this side has no
    // such shortcut.
    const counts = withCounts(shortcutsOf(1), [
      { status: '2', value: 3 },
      { status: -1, value: 7 },
      { status: 5, value: 9 },
    ]);
    expect(counts.map((s) => s.count)).toEqual([3, 0, 0, 7]);
    expect(withCounts(shortcutsOf(0), []).map((s) => s.count)).toEqual([0, 0, 0, 0]);
  });
});

describe('menuOf', () => {
  // Folds the line flag into the title, so one list of texts checks the order of the rows and also
  // that the last row alone has no line under it.
  const rows = (side: 0 | 1, login: boolean, id?: number | string) =>
    menuOf(side, { login, id }).map((row) => `${row.title}${row.line ? '' : ' (last)'}`);

  // The id is compared without conversion: the number 1 adds the cache row, the text '1' does not.
  // That row depends on the id alone, so it also appears when logged out.
  it.each([
    [
      0,
      false,
      undefined,
      ['我的积分', '就诊人管理', '客户服务协议', '隐私政策', '联系客服 (last)'],
    ],
    [
      1,
      true,
      7,
      ['我的余额', '我的积分', '陪诊师服务协议', '隐私政策', '联系客服', '注销账号 (last)'],
    ],
    [
      0,
      true,
      1,
      [
        '我的积分',
        '就诊人管理',
        '客户服务协议',
        '隐私政策',
        '联系客服',
        '注销账号',
        '清除缓存 (last)',
      ],
    ],
    [
      1,
      false,
      1,
      ['我的余额', '我的积分', '陪诊师服务协议', '隐私政策', '联系客服', '清除缓存 (last)'],
    ],
    [
      0,
      true,
      '1',
      ['我的积分', '就诊人管理', '客户服务协议', '隐私政策', '联系客服', '注销账号 (last)'],
    ],
  ] as const)('side %p, login %p, id %p', (side, login, id, expected) => {
    expect(rows(side, login, id)).toEqual(expected);
  });

  it('points the articles at the numbered pages and the screens at their routes', () => {
    // The gap skips the points row; both agreements stand third in their side's menu.
    const [balance, , agreement, privacy] = menuOf(1, { login: true });
    expect(balance).toMatchObject({ kind: 'screen', route: 'Balance' });
    expect(agreement).toMatchObject({ kind: 'article' });
    // The kind test narrows the row type so that uri can be read. For a row of another kind the
    // expression is false, which toMatch rejects, so the check cannot pass by accident.
    expect(agreement.kind === 'article' && agreement.uri).toMatch(/\/api\/wx\/cms\/article\/2$/);
    expect(privacy.kind === 'article' && privacy.uri).toMatch(/\/api\/wx\/cms\/article\/4$/);
    const [, , customer] = menuOf(0, { login: true });
    expect(customer.kind === 'article' && customer.uri).toMatch(/\/api\/wx\/cms\/article\/1$/);
  });
});

describe('certification', () => {
  // Status 3 stands for any number without a text: the banner is empty, keeps the accent colour
  // and opens nothing. Only a missing application or status 2 lets a press through.
  it.each([
    [null, '点击认证，成为陪诊师吧!', colors.accent, true],
    [{ status: 0 }, '您提交的认证信息正在审核中，请耐心等待！', colors.accent, false],
    [{ status: 1 }, '恭喜您已完成认证,快去接单吧！', colors.accent, false],
    [{ status: 2 }, '您的认证信息审核失败，请点击重新提交！', colors.amber, true],
    [{ status: '2' }, '您的认证信息审核失败，请点击重新提交！', colors.amber, true],
    [{ status: 3 }, '', colors.accent, false],
  ])('application %p: %p on %p, opens Porter %p', (application, text, background, opens) => {
    expect(certification(application as never)).toEqual({
      text,
      background,
      opensPorter: opens,
    });
  });
});

describe('switchStep', () => {
  // Login is tested before the application, so a certified record still leads to Login when logged
  // out. Once certified, the step is the number of the opposite side.
  it.each([
    [false, { status: 1 }, 0, 'Login'],
    [false, null, 1, 'Login'],
    [true, null, 0, 'Porter'],
    [true, null, 1, 'Porter'],
    [true, { status: 0 }, 0, 'Porter'],
    [true, { status: 0 }, 1, 'Porter'],
    [true, { status: 2 }, 1, 'Porter'],
    [true, { status: 1 }, 0, 1],
    [true, { status: '1' }, 1, 0],
  ] as const)('login %p, application %p, side %p: %p', (login, application, side, step) => {
    expect(switchStep(login, application as never, side)).toBe(step);
  });
});
