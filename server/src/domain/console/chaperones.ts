import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { Ledger } from '../ledgers.js';
import { toYuan } from '../money.js';
import { activeStatuses, OrderStatus } from '../orderStatus.js';
import type { ListPage, Page } from '../paging.js';
import { Refusal } from '../refusal.js';

export const ChaperoneAdminMessages = {
  notFound: '陪诊师不存在~',
  already: '陪诊师已是该状态~',
} as const;

export interface ChaperoneRowView {
  id: number;
  name: string;
  sex: number;
  mobile: string;
  rate: number;
  /** Finished (and reviewed) orders. */
  serviceCount: number;
  /** Orders grabbed and not yet finished. */
  activeCount: number;
  balance: number;
  suspended: boolean;
  certifiedAt: number;
}

/** Certified chaperones of open accounts with their figures, by name or mobile when given. */
export async function chaperonesForOperator(
  db: Db,
  search: { keyword?: string },
  page: Page,
): Promise<ListPage<ChaperoneRowView>> {
  let base = db
    .selectFrom('chaperone')
    .innerJoin('account', 'account.id', 'chaperone.account_id')
    .where('chaperone.certified', '=', 1)
    .where('account.closed_at', 'is', null);
  const keyword = search.keyword?.trim() ?? '';
  if (keyword !== '')
    base = base.where((eb) =>
      eb.or([eb('account.mobile', '=', keyword), eb('chaperone.name', '=', keyword)]),
    );
  const [rows, count] = await Promise.all([
    base
      .select([
        'chaperone.account_id as id',
        'chaperone.name',
        'chaperone.sex',
        'chaperone.suspended_at',
        'chaperone.created_at',
        'account.mobile',
      ])
      .orderBy('chaperone.created_at')
      .orderBy('chaperone.account_id')
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  const ids = rows.map((row) => row.id);
  const figures = await figuresOf(db, ids);
  return {
    list: rows.map((row) => {
      const figure = figures.get(row.id);
      return {
        id: row.id,
        name: row.name,
        sex: row.sex,
        mobile: row.mobile,
        rate: figure?.rate ?? 0,
        serviceCount: figure?.serviceCount ?? 0,
        activeCount: figure?.activeCount ?? 0,
        balance: toYuan(figure?.balanceFen ?? 0),
        suspended: row.suspended_at !== null,
        certifiedAt: row.created_at,
      };
    }),
    totalCount: Number(count.n),
  };
}

interface Figures {
  rate: number;
  serviceCount: number;
  activeCount: number;
  balanceFen: number;
}

/** Rating, orders and balance of a page of chaperones, in three grouped queries. */
async function figuresOf(db: Db, ids: number[]): Promise<Map<number, Figures>> {
  const figures = new Map<number, Figures>(
    ids.map((id) => [id, { rate: 0, serviceCount: 0, activeCount: 0, balanceFen: 0 }]),
  );
  if (ids.length === 0) return figures;
  const [reviews, orders, balances] = await Promise.all([
    db
      .selectFrom('review')
      .select([
        'chaperone_id',
        sql<number | null>`sum(score)`.as('total'),
        (eb) => eb.fn.countAll<number>().as('n'),
      ])
      .where('chaperone_id', 'in', ids)
      .where('score', '>', 0)
      .groupBy('chaperone_id')
      .execute(),
    db
      .selectFrom('service_order')
      .select(['chaperone_id', 'status', (eb) => eb.fn.countAll<number>().as('n')])
      .where('chaperone_id', 'in', ids)
      .groupBy(['chaperone_id', 'status'])
      .execute(),
    db
      .selectFrom('ledger_entry')
      .select(['account_id', sql<number | null>`sum(amount)`.as('total')])
      .where('account_id', 'in', ids)
      .where('ledger', '=', Ledger.balance)
      .groupBy('account_id')
      .execute(),
  ]);
  for (const row of reviews) {
    const figure = figures.get(row.chaperone_id)!;
    const scored = Number(row.n);
    figure.rate = scored === 0 ? 0 : Math.round((Number(row.total ?? 0) / scored) * 10) / 10;
  }
  for (const row of orders) {
    if (row.chaperone_id === null) continue;
    const figure = figures.get(row.chaperone_id)!;
    if (row.status === OrderStatus.finished || row.status === OrderStatus.reviewed)
      figure.serviceCount += Number(row.n);
    else if ((activeStatuses as readonly number[]).includes(row.status))
      figure.activeCount += Number(row.n);
  }
  for (const row of balances) figures.get(row.account_id)!.balanceFen = Number(row.total ?? 0);
  return figures;
}

/**
 * Suspends a certified chaperone (no pool, no grabbing; orders already grabbed stay theirs until
 * reassigned), or lifts the suspension. One conditional update: answers nothing changed twice.
 */
export async function setSuspended(
  db: Db,
  chaperoneId: number,
  suspended: boolean,
  now = Date.now(),
): Promise<void> {
  const changed = await db
    .updateTable('chaperone')
    .set({ suspended_at: suspended ? now : null })
    .where('account_id', '=', chaperoneId)
    .where('certified', '=', 1)
    .where('suspended_at', suspended ? 'is' : 'is not', null)
    .executeTakeFirst();
  if (Number(changed.numUpdatedRows) === 1) return;
  const exists = await db
    .selectFrom('chaperone')
    .select('account_id')
    .where('account_id', '=', chaperoneId)
    .where('certified', '=', 1)
    .executeTakeFirst();
  throw exists === undefined
    ? Refusal.notFound(ChaperoneAdminMessages.notFound)
    : Refusal.conflict(ChaperoneAdminMessages.already);
}
