import { sql, type CompiledQuery } from 'kysely';
import type { Db } from '../../db/index.js';
import { reusableQuery } from '../../db/reusable.js';
import type { OrderSettings } from '../../orderSettings.js';
import { certifiedChaperone } from '../chaperoneProfiles.js';
import { defaultPosition, type Position } from '../geo.js';
import { allStatuses, OrderStatus, type OrderStatusCode } from '../orderStatus.js';
import { Refusal } from '../refusal.js';
import { accountOfLogin, isLoginOf, loginAccountColumn, type Login } from '../sessions.js';
import { eventRecord, storyColumn, storyFor, storyOfColumn, type StoredEvent } from './events.js';
import { OrderMessages } from './messages.js';
import { offeredTo } from './pool.js';
import {
  chaperoneListRecord,
  customerCardColumns,
  customerListRecord,
  detailColumns,
  detailRecord,
  ownChaperoneView,
  strangerCardColumns,
  type DetailRow,
} from './views.js';

export interface Page {
  offset: number;
  limit: number;
}

const sideColumn = { customer: 'customer_id', chaperone: 'chaperone_id' } as const;
const sideCode = { customer: 0, chaperone: 1 } as const;
type Side = keyof typeof sideCode;

/** The orders of an account on one side, of the given statuses (all when none), newest first. */
function ordersOf(db: Db, side: Side, accountId: number, statuses: readonly number[]) {
  const query = db.selectFrom('service_order').where(sideColumn[side], '=', accountId);
  return statuses.length > 0 ? query.where('status', 'in', statuses) : query;
}

/**
 * One compiled query per status filter (the app sends a handful), reused with new values; the
 * placeholders are told apart by value, and the statuses are their own.
 */
function perFilter<Row>(
  build: (
    db: Db,
    accountId: number,
    statuses: readonly number[],
    page: Page,
  ) => {
    compile(): CompiledQuery<Row>;
  },
  paged = true,
) {
  const queries = new Map<string, ReturnType<typeof reusableQuery<Row, readonly number[]>>>();
  const placeholderPage = { limit: -102, offset: -103 };
  return (db: Db, accountId: number, statuses: readonly number[], page = placeholderPage) => {
    const key = statuses.join(',');
    let query = queries.get(key);
    if (query === undefined) {
      if (queries.size >= 64) queries.clear();
      query = reusableQuery<Row, readonly number[]>(
        (db, [account, ...rest]) =>
          build(db, account!, rest.slice(0, statuses.length), {
            limit: rest[statuses.length] ?? placeholderPage.limit,
            offset: rest[statuses.length + 1] ?? placeholderPage.offset,
          }),
        [-101, ...statuses, ...(paged ? [placeholderPage.limit, placeholderPage.offset] : [])],
      );
      queries.set(key, query);
    }
    return query(db, accountId, ...statuses, ...(paged ? [page.limit, page.offset] : []));
  };
}

/** The tally of those statuses: how many orders of them the account has on that side. */
function tallyOf(db: Db, side: Side, accountId: number, statuses: readonly number[]) {
  const query = db
    .selectFrom('order_tally')
    .select((eb) => eb.fn.sum<number>('n').as('n'))
    .where('account_id', '=', accountId)
    .where('side', '=', sql.lit(sideCode[side]));
  return statuses.length > 0 ? query.where('status', 'in', statuses) : query;
}

const tallyQuery = (side: Side) =>
  perFilter((db, accountId, statuses) => tallyOf(db, side, accountId, statuses), false);
const tallies = { customer: tallyQuery('customer'), chaperone: tallyQuery('chaperone') };

/**
 * How many orders of those statuses the account has: the page's own count when it can tell;
 * else the tally kept beside the orders, which every page brings along in the same query, and
 * which a page past the end asks for on its own.
 */
async function totalOf(
  db: Db,
  side: Side,
  accountId: number,
  statuses: readonly number[],
  page: Page,
  rows: readonly { total: number | null }[],
): Promise<number> {
  const pageLength = rows.length;
  if (pageLength > 0 ? pageLength < page.limit : page.offset === 0) return page.offset + pageLength;
  if (pageLength > 0) return Number(rows[0]!.total ?? 0);
  const [row] = await tallies[side](db, accountId, statuses);
  return Number(row?.n ?? 0);
}

const customerPage = perFilter((db, accountId, statuses, page) =>
  ordersOf(db, 'customer', accountId, statuses)
    .leftJoin('account as ac', 'ac.id', 'service_order.chaperone_id')
    .select(customerCardColumns.map((column) => `service_order.${column}` as const))
    .select('ac.mobile as ac_mobile')
    .select(tallyOf(db, 'customer', accountId, statuses).as('total'))
    .orderBy('service_order.id', 'desc')
    .limit(page.limit)
    .offset(page.offset),
);

const chaperonePage = perFilter((db, accountId, statuses, page) =>
  ordersOf(db, 'chaperone', accountId, statuses)
    .select([...strangerCardColumns, 'appointment_phone', 'finished_at', 'closed_at'])
    .select(tallyOf(db, 'chaperone', accountId, statuses).as('total'))
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset),
);

/** `list`: the caller's own orders as a customer, newest first. */
export async function customerOrders(
  db: Db,
  accountId: number,
  statuses: OrderStatusCode[],
  page: Page,
) {
  const rows = await customerPage(db, accountId, statuses, page);
  return {
    list: rows.map((row) => customerListRecord(row)),
    totalCount: await totalOf(db, 'customer', accountId, statuses, page, rows),
  };
}

/** `acList`: the orders the caller has as a chaperone, newest first. */
export async function chaperoneOrders(
  db: Db,
  settings: Pick<OrderSettings, 'patientDataDays'>,
  accountId: number,
  statuses: OrderStatusCode[],
  page: Page,
  from: Position = defaultPosition,
  now = Date.now(),
) {
  const rows = await chaperonePage(db, accountId, statuses, page);
  return {
    list: rows.map((row) =>
      chaperoneListRecord(row, {
        from,
        stranger: ownChaperoneView(row, settings, now) === 'masked',
      }),
    ),
    totalCount: await totalOf(db, 'chaperone', accountId, statuses, page, rows),
  };
}

/**
 * One order as its detail shows it, with the chaperone's mobile and name and its story joined
 * in, and the account of the login asking (`caller`), so that one query answers the detail.
 */
const detailById = reusableQuery(
  (db, [orderId, hash, now]: readonly [number, string, number]) =>
    db
      .selectFrom('service_order')
      .leftJoin('account as ac', 'ac.id', 'service_order.chaperone_id')
      .leftJoin('chaperone as ch', 'ch.account_id', 'service_order.chaperone_id')
      .select(detailColumns.map((column) => `service_order.${column}` as const))
      .select(['ac.mobile as ac_mobile', 'ch.name as ac_name'])
      .select((eb) => storyColumn(db, eb.ref('service_order.id')).as('story'))
      .select(loginAccountColumn(hash, now).as('caller'))
      .where('service_order.id', '=', orderId),
  [-1, 'token-hash', 0] as const,
  { keepPlan: true },
);

type DetailWithStory = DetailRow & { story: StoredEvent[] };

/** The order for a login; `callerId` null when the login is not live (the order is then not given). */
async function detailFor(
  db: Db,
  login: Login,
  orderId: number,
): Promise<{ callerId: number | null; row?: DetailWithStory }> {
  const [found] = await detailById(db, orderId, login.tokenHash, login.now);
  // No order to carry the login's check: it is checked on its own.
  if (found === undefined) return { callerId: await accountOfLogin(db, login) };
  if (found.caller === null || !isLoginOf(login, found.caller)) return { callerId: null };
  return { callerId: found.caller, row: { ...found, story: storyOfColumn(found.story) } };
}

/**
 * `info`: the customer's own order in full; null when the login is not live. `catchUp` runs
 * first when the order is unpaid, the only status a late payment or a lapsed time to pay can
 * change; the order is then read again.
 */
export async function customerDetail(
  db: Db,
  settings: OrderSettings,
  login: Login,
  orderId: number,
  catchUp?: (row: DetailRow, accountId: number) => Promise<void>,
) {
  const first = await detailFor(db, login, orderId);
  const accountId = first.callerId;
  if (accountId === null) return null;
  let row = first.row;
  // Only the customer's own unpaid order is caught up: nobody else's request asks the provider.
  if (
    row !== undefined &&
    row.customer_id === accountId &&
    row.status === OrderStatus.unpaid &&
    catchUp !== undefined
  ) {
    await catchUp(row, accountId);
    row = (await detailFor(db, login, orderId)).row;
  }
  if (row === undefined || row.customer_id !== accountId)
    throw Refusal.notFound(OrderMessages.notFound);
  return { ...detailRecord(row, settings), events: storyOf(row.story, settings) };
}

/** The events of an order a side may read, newest first, as the detail answers carry them. */
function storyOf(story: StoredEvent[], settings: OrderSettings, chaperoneId?: number) {
  const viewer =
    chaperoneId === undefined
      ? ({ side: 'customer' } as const)
      : ({ side: 'chaperone', accountId: chaperoneId } as const);
  return storyFor(story, viewer)
    .reverse()
    .map((event) => eventRecord(event, viewer.side, settings.timeZone));
}

/**
 * `acInfo`: in full for the order's chaperone (masked once the order ended a while ago); masked
 * for a certified chaperone the order is offered to while it waits in the pool, who needs only
 * what decides a grab; for anyone else not found; null when the login is not live.
 */
export async function chaperoneDetail(
  db: Db,
  settings: OrderSettings,
  login: Login,
  orderId: number,
  now = Date.now(),
) {
  const { callerId: accountId, row } = await detailFor(db, login, orderId);
  if (accountId === null) return null;
  if (row !== undefined && row.chaperone_id === accountId)
    return {
      ...detailRecord(row, settings, ownChaperoneView(row, settings, now)),
      events: storyOf(row.story, settings, accountId),
    };
  if (row !== undefined && row.status === OrderStatus.paid) {
    const chaperone = await certifiedChaperone(db, accountId);
    // Not grabbed by them: none of the story is theirs yet.
    if (chaperone !== null && offeredTo(row, chaperone))
      return { ...detailRecord(row, settings, 'masked'), events: [] };
  }
  throw Refusal.notFound(OrderMessages.notFound);
}

/** `statuCount` / `acStatuCount`: how many of the caller's orders are in each status. */
export async function statusCounts(db: Db, side: Side, accountId: number) {
  const rows = await db
    .selectFrom('order_tally')
    .select(['status', 'n'])
    .where('account_id', '=', accountId)
    .where('side', '=', sideCode[side])
    .execute();
  const counts = new Map(rows.map((row) => [row.status, Number(row.n)]));
  return allStatuses.map((status) => ({ status, value: counts.get(status) ?? 0 }));
}
