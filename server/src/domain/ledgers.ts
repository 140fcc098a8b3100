import { sql, type Transaction } from 'kysely';
import type { Database, Db } from '../db/index.js';

/** Points are counted in points, the balance in fen. */
export const Ledger = { points: 'points', balance: 'balance' } as const;
export type LedgerName = (typeof Ledger)[keyof typeof Ledger];

/** Why an order moved a ledger; (ledger, order, reason, account) is unique, so nothing books twice. */
export const LedgerReason = {
  deduct: 'deduct',
  restore: 'restore',
  earn: 'earn',
  rebate: 'rebate',
  compensation: 'compensation',
} as const;
export type LedgerReasonName = (typeof LedgerReason)[keyof typeof LedgerReason];

export const ledgerRemarks: Record<LedgerReasonName, string> = {
  deduct: '下单积分抵扣',
  restore: '订单取消退回积分',
  earn: '完成订单获得积分',
  rebate: '陪诊服务收益',
  compensation: '客户取消订单误工补偿',
};

type Executor = Db | Transaction<Database>;

export interface EntryInput {
  accountId: number;
  ledger: LedgerName;
  amount: number;
  orderId: number;
  reason: LedgerReasonName;
  now: number;
}

export async function appendEntry(trx: Transaction<Database>, entry: EntryInput): Promise<void> {
  if (entry.amount === 0) return;
  await trx
    .insertInto('ledger_entry')
    .values({
      account_id: entry.accountId,
      ledger: entry.ledger,
      amount: entry.amount,
      remark: ledgerRemarks[entry.reason],
      order_id: entry.orderId,
      reason: entry.reason,
      created_at: entry.now,
    })
    .execute();
}

export async function ledgerSum(
  db: Executor,
  accountId: number,
  ledger: LedgerName,
): Promise<number> {
  const row = await db
    .selectFrom('ledger_entry')
    .select(sql<number | null>`sum(amount)`.as('total'))
    .where('account_id', '=', accountId)
    .where('ledger', '=', ledger)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/**
 * Serialises spending from one account's ledgers: an UPDATE that changes nothing still takes
 * the account row's lock on PostgreSQL (SQLite runs one write transaction at a time anyway),
 * so the balance read after it cannot be spent twice by concurrent transactions.
 */
export async function lockAccount(trx: Transaction<Database>, accountId: number): Promise<void> {
  await trx
    .updateTable('account')
    .set({ closed_at: sql`closed_at` })
    .where('id', '=', accountId)
    .execute();
}

export interface LedgerEntryView {
  remark: string;
  createTime: number;
  inOut: 1 | 2;
  amount: number;
}

export async function ledgerPage(
  db: Db,
  accountId: number,
  ledger: LedgerName,
  page: { offset: number; limit: number },
): Promise<{ rows: LedgerEntryView[]; totalCount: number }> {
  const base = db
    .selectFrom('ledger_entry')
    .where('account_id', '=', accountId)
    .where('ledger', '=', ledger);
  const [rows, count] = await Promise.all([
    base
      .select(['remark', 'created_at', 'amount'])
      .orderBy('id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return {
    rows: rows.map((row) => ({
      remark: row.remark,
      createTime: row.created_at,
      inOut: row.amount >= 0 ? 1 : 2,
      amount: Math.abs(row.amount),
    })),
    totalCount: Number(count?.n ?? 0),
  };
}
