import type { LedgerEntry } from '@/core/records';

/** The tabs over the entries, in order: all, income, expenditure. */
export const LEDGER_TABS = [
  { key: 'all', title: '全部' },
  { key: 'in', title: '收入' },
  { key: 'out', title: '支出' },
] as const;

export type LedgerTab = (typeof LEDGER_TABS)[number]['key'];

/** 1 (a number or its text) is income; any other value is expenditure. */
export const isIncome = (entry: LedgerEntry) => String(entry.inOut) === '1';

/** The entries a tab lists, in server order. */
export function entriesOf(tab: LedgerTab, entries: LedgerEntry[]): LedgerEntry[] {
  if (tab === 'all') return entries;
  return entries.filter((entry) => isIncome(entry) === (tab === 'in'));
}

/** The amount with its sign: "+" for income, "-" otherwise; the amount as the server sends it. */
export const signedAmount = (entry: LedgerEntry) =>
  `${isIncome(entry) ? '+' : '-'}${String(entry.amount)}`;

const toNumber = (value: unknown) => {
  const number = Number(value);
  return Number.isFinite(number) ? number : 0;
};

/** The withdrawable balance in yuan, rounded to the fen: current plus award amount. */
export function balanceOf(info: { curAmt?: unknown; awardAmt?: unknown }): number {
  return Math.round((toNumber(info.curAmt) + toNumber(info.awardAmt)) * 100) / 100;
}

/** A balance shown with exactly two decimals. */
export const twoDecimals = (yuan: number) => yuan.toFixed(2);

/** The smallest balance that can be withdrawn. */
export const MIN_WITHDRAWAL = 0.01;
