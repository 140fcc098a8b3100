import { articleAddress } from '@/core/helpers';
import type { Application, StatusCount } from '@/core/records';
import type { UserData } from '@/core/store';
import { colors } from '@/core/theme';
import type { Side } from '@/core/side';
import type { PictureName } from '@/pages/static';

/** One status of the block "我的订单": its title and the orders counted in it. */
export interface Shortcut {
  status: number;
  title: string;
  count: number;
}

const shortcutTable: Record<Side, readonly (readonly [string, number])[]> = {
  0: [
    ['待支付', 0],
    ['待服务', 2],
    ['待评价', 4],
    ['已完成', 5],
  ],
  1: [
    ['待服务', 2],
    ['进行中', 3],
    ['已完成', 4],
    ['已取消', -1],
  ],
};

/** The side's four shortcuts; every count is 0 until the counts arrive. */
export function shortcutsOf(side: Side): Shortcut[] {
  return shortcutTable[side].map(([title, status]) => ({ title, status, count: 0 }));
}

/** Gives each shortcut the count of its status in the reply; a status the reply lacks counts 0. */
export function withCounts(shortcuts: Shortcut[], counts: StatusCount[]): Shortcut[] {
  const table = new Map<string, number>();
  for (const record of counts) table.set(String(record.status), Number(record.value) || 0);
  return shortcuts.map((shortcut) => ({
    ...shortcut,
    count: table.get(String(shortcut.status)) ?? 0,
  }));
}

export type MenuRow = { title: string; icon: PictureName; line: boolean } & (
  | { kind: 'screen'; route: 'Balance' | 'Integral' | 'Visitor' }
  | { kind: 'article'; uri: string }
  | { kind: 'call' }
  | { kind: 'destroy' }
  | { kind: 'cache' }
);

type Row = MenuRow extends infer R ? (R extends MenuRow ? Omit<R, 'line'> : never) : never;

const sideRows: Record<Side, Row[]> = {
  1: [
    { title: '我的余额', icon: 'menuBalance', kind: 'screen', route: 'Balance' },
    { title: '我的积分', icon: 'menuPoints', kind: 'screen', route: 'Integral' },
    { title: '陪诊师服务协议', icon: 'menuAgreement', kind: 'article', uri: articleAddress(2) },
    { title: '隐私政策', icon: 'menuPrivacy', kind: 'article', uri: articleAddress(4) },
    { title: '联系客服', icon: 'menuService', kind: 'call' },
  ],
  0: [
    { title: '我的积分', icon: 'menuPoints', kind: 'screen', route: 'Integral' },
    { title: '就诊人管理', icon: 'menuVisitors', kind: 'screen', route: 'Visitor' },
    { title: '客户服务协议', icon: 'menuAgreement', kind: 'article', uri: articleAddress(1) },
    { title: '隐私政策', icon: 'menuPrivacy', kind: 'article', uri: articleAddress(4) },
    { title: '联系客服', icon: 'menuService', kind: 'call' },
  ],
};

/** The account whose id is the number 1 may clear the cache. */
const CACHE_ACCOUNT = 1;

/** The side's menu as the store stands now; every row but the last has a line under it. */
export function menuOf(side: Side, user: Pick<UserData, 'login' | 'id'>): MenuRow[] {
  const rows: Row[] = [...sideRows[side]];
  if (user.login === true) rows.push({ title: '注销账号', icon: 'menuDestroy', kind: 'destroy' });
  if (user.id === CACHE_ACCOUNT) rows.push({ title: '清除缓存', icon: 'menuCache', kind: 'cache' });
  return rows.map((row, i) => ({ ...row, line: i < rows.length - 1 }) as MenuRow);
}

/** The chaperone side's certification banner for the application record (none: never applied). */
export function certification(application: Application | null | undefined): {
  text: string;
  background: string;
  /** Whether a press opens the registration screen. */
  opensPorter: boolean;
} {
  const status = application ? Number(application.status) : undefined;
  const texts: Record<number, string> = {
    0: '您提交的认证信息正在审核中，请耐心等待！',
    1: '恭喜您已完成认证,快去接单吧！',
    2: '您的认证信息审核失败，请点击重新提交！',
  };
  return {
    text: status === undefined ? '点击认证，成为陪诊师吧!' : (texts[status] ?? ''),
    background: status === 2 ? colors.amber : colors.accent,
    opensPorter: status === undefined || status === 2,
  };
}

/** What a press on the side switch does: log in first, certify first, or hold the other side. */
export function switchStep(
  login: boolean,
  application: Application | null | undefined,
  side: Side,
): 'Login' | 'Porter' | Side {
  if (!login) return 'Login';
  if (!application || Number(application.status) !== 1) return 'Porter';
  return side === 1 ? 0 : 1;
}
