import { sql, type ExpressionBuilder } from 'kysely';
import type { Database, Db } from '../../db/index.js';
import { holdsText } from '../../db/like.js';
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

export const chaperoneSorts = [
  'certifiedAt',
  'rate',
  'serviceCount',
  'activeCount',
  'balance',
] as const;
export type ChaperoneSort = (typeof chaperoneSorts)[number];
const sortColumns = {
  certifiedAt: 'chaperone.created_at',
  rate: 'rate_tenths',
  serviceCount: 'service_count',
  activeCount: 'active_count',
  balance: 'balance_fen',
} as const;

export interface ChaperoneSearch {
  /** A part of the name or of the mobile. */
  keyword?: string;
  /** true: only those not suspended (false or absent: all). */
  available?: boolean;
  /** 0 female, 1 male. */
  sex?: number;
  sort?: ChaperoneSort;
  /** Oldest certified (or least) first unless told otherwise. */
  descending?: boolean;
}

const finishedStatuses = [OrderStatus.finished, OrderStatus.reviewed];

const chaperoneSide = 1;

/**
 * Certified chaperones of open accounts with their figures, filtered and sorted on the database
 * (the account id breaks ties). The figures are correlated subqueries on indexed keys (the
 * review's chaperone, the order tally, the ledger's account), so that a sort by one of them
 * reads each chaperone's few rows rather than every order.
 */
export async function chaperonesForOperator(
  db: Db,
  search: ChaperoneSearch,
  page: Page,
): Promise<ListPage<ChaperoneRowView>> {
  let base = db
    .selectFrom('chaperone')
    .innerJoin('account', 'account.id', 'chaperone.account_id')
    .where('chaperone.certified', '=', 1)
    .where('account.closed_at', 'is', null);
  const keyword = search.keyword?.trim() ?? '';
  if (keyword !== '') {
    base = base.where((eb) =>
      eb.or([
        holdsText(eb.ref('account.mobile'), keyword),
        holdsText(eb.ref('chaperone.name'), keyword),
      ]),
    );
  }
  if (search.available === true) base = base.where('chaperone.suspended_at', 'is', null);
  if (search.sex !== undefined) base = base.where('chaperone.sex', '=', search.sex);

  const direction = search.descending === true ? 'desc' : 'asc';
  const [rows, count] = await Promise.all([
    base
      .select((eb) => [
        'chaperone.account_id as id',
        'chaperone.name',
        'chaperone.sex',
        'chaperone.suspended_at',
        'chaperone.created_at',
        'account.mobile',
        // The mean of the scores given, in tenths rounded half up, in integers on both databases.
        eb.fn
          .coalesce(
            eb
              .selectFrom('review')
              .select(
                sql<number>`(20 * sum(review.score) + count(*)) / (2 * count(*))`.as('tenths'),
              )
              .whereRef('review.chaperone_id', '=', 'chaperone.account_id')
              .where('review.score', '>', 0),
            sql.lit(0),
          )
          .as('rate_tenths'),
        tallyOf(eb, finishedStatuses).as('service_count'),
        tallyOf(eb, activeStatuses).as('active_count'),
        eb.fn
          .coalesce(
            eb
              .selectFrom('ledger_entry')
              .select(sql<number>`sum(ledger_entry.amount)`.as('total'))
              .whereRef('ledger_entry.account_id', '=', 'chaperone.account_id')
              .where('ledger_entry.ledger', '=', Ledger.balance),
            sql.lit(0),
          )
          .as('balance_fen'),
      ])
      .orderBy(sortColumns[search.sort ?? 'certifiedAt'], direction)
      .orderBy('chaperone.account_id', direction)
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((row) => ({
      id: row.id,
      name: row.name,
      sex: row.sex,
      mobile: row.mobile,
      rate: Number(row.rate_tenths) / 10,
      serviceCount: Number(row.service_count),
      activeCount: Number(row.active_count),
      balance: toYuan(Number(row.balance_fen)),
      suspended: row.suspended_at !== null,
      certifiedAt: row.created_at,
    })),
    totalCount: Number(count.n),
  };
}

/** How many orders of those statuses the chaperone of the row holds, from the tally beside them. */
function tallyOf(
  eb: ExpressionBuilder<Database, 'chaperone' | 'account'>,
  statuses: readonly number[],
) {
  return eb.fn.coalesce(
    eb
      .selectFrom('order_tally')
      .select(sql<number>`sum(order_tally.n)`.as('n'))
      .whereRef('order_tally.account_id', '=', 'chaperone.account_id')
      .where('order_tally.side', '=', sql.lit(chaperoneSide))
      .where('order_tally.status', 'in', statuses),
    sql.lit(0),
  );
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
