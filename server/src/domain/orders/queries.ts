import { sql, type CompiledQuery } from 'kysely';
import type { Db } from '../../db/index.js';
import { reusableQuery } from '../../db/reusable.js';
import type { OrderSettings } from '../../orderSettings.js';
import { certifiedChaperone } from '../chaperoneProfiles.js';
import { defaultPosition, type Position } from '../geo.js';
import { allStatuses, OrderStatus, type OrderStatusCode } from '../orderStatus.js';
import { Refusal } from '../refusal.js';
import { maxId } from '../../schema.js';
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

const placeholderPage = { limit: -102, offset: -103 };

/**
 * One compiled query per set of statuses (the app sends a handful), reused with new values; the
 * placeholders are told apart by value (`lead`, the values that come first, by theirs; they may
 * not be statuses), and the statuses are their own. The order the statuses come in is no matter
 * to the rows, so it makes no query of its own.
 */
function perFilter<Row, Lead extends readonly unknown[]>(
  lead: Lead,
  build: (
    db: Db,
    lead: Lead,
    statuses: readonly number[],
    page: Page,
  ) => {
    compile(): CompiledQuery<Row>;
  },
  options: { paged?: boolean; keepPlan?: boolean } = {},
) {
  const paged = options.paged ?? true;
  const queries = new Map<string, ReturnType<typeof reusableQuery<Row, readonly unknown[]>>>();
  return (db: Db, values: Lead, statuses: readonly number[], page = placeholderPage) => {
    const sorted = [...statuses].sort((a, b) => a - b);
    const key = sorted.join(',');
    let query = queries.get(key);
    if (query === undefined) {
      if (queries.size >= 64) queries.clear();
      const count = lead.length + sorted.length;
      query = reusableQuery<Row, readonly unknown[]>(
        (db, placeholders) =>
          build(db, placeholders.slice(0, lead.length) as unknown as Lead, sorted, {
            limit: (placeholders[count] as number | undefined) ?? placeholderPage.limit,
            offset: (placeholders[count + 1] as number | undefined) ?? placeholderPage.offset,
          }),
        [...lead, ...sorted, ...(paged ? [placeholderPage.limit, placeholderPage.offset] : [])],
        { keepPlan: options.keepPlan ?? false },
      );
      queries.set(key, query);
    }
    return query(db, ...values, ...sorted, ...(paged ? [page.limit, page.offset] : []));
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
  perFilter(
    [-101] as readonly [accountId: number],
    (db, [accountId], statuses) => tallyOf(db, side, accountId, statuses),
    // One plan fits every account: the tally's key leads with it.
    { paged: false, keepPlan: true },
  );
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
  const [row] = await tallies[side](db, [accountId], statuses);
  return Number(row?.n ?? 0);
}

/** A page read with the login: the orders of the account it claims, and the login's account. */
type PageReader<Row> = (
  db: Db,
  login: readonly [accountId: number, tokenHash: string, now: number],
  statuses: readonly number[],
  page: Page,
) => Promise<(Row & { caller: number | null; total: number | null })[]>;

/**
 * A page of the login's orders on one side and their total; null when the login is not live.
 * The page's query reads the orders of the account the login claims (`appid`) and checks the
 * login alongside; an empty page has no row to carry the check, and checks it alone. These
 * statements are planned for each account: the best plan depends on how many orders it has (a
 * plan for every account walks all orders newest first looking for an account's few).
 */
async function pageFor<Row>(
  db: Db,
  side: Side,
  read: PageReader<Row>,
  login: Login,
  statuses: readonly number[],
  page: Page,
) {
  const claimed = Number(login.appid);
  // No account has such an id: the login is not live.
  if (claimed > maxId) return null;
  const rows = await read(db, [claimed, login.tokenHash, login.now], statuses, page);
  const accountId = rows.length === 0 ? await accountOfLogin(db, login) : rows[0]!.caller;
  if (accountId === null || !isLoginOf(login, accountId)) return null;
  return { rows, totalCount: await totalOf(db, side, accountId, statuses, page, rows) };
}

// Not statuses, and told apart from the page's placeholders.
const loginPlaceholders: readonly [accountId: number, tokenHash: string, now: number] = [
  -101,
  'token-hash',
  -104,
];

const customerPage = perFilter(loginPlaceholders, (db, [accountId, hash, now], statuses, page) =>
  ordersOf(db, 'customer', accountId, statuses)
    .leftJoin('account as ac', 'ac.id', 'service_order.chaperone_id')
    .select(customerCardColumns.map((column) => `service_order.${column}` as const))
    .select('ac.mobile as ac_mobile')
    .select(loginAccountColumn(hash, now).as('caller'))
    .select(tallyOf(db, 'customer', accountId, statuses).as('total'))
    .orderBy('service_order.id', 'desc')
    .limit(page.limit)
    .offset(page.offset),
);

const chaperonePage = perFilter(loginPlaceholders, (db, [accountId, hash, now], statuses, page) =>
  ordersOf(db, 'chaperone', accountId, statuses)
    .select([...strangerCardColumns, 'appointment_phone', 'finished_at', 'closed_at'])
    .select(loginAccountColumn(hash, now).as('caller'))
    .select(tallyOf(db, 'chaperone', accountId, statuses).as('total'))
    .orderBy('id', 'desc')
    .limit(page.limit)
    .offset(page.offset),
);

/** `list`: the login's own orders as a customer, newest first; null when the login is not live. */
export async function customerOrders(
  db: Db,
  login: Login,
  statuses: OrderStatusCode[],
  page: Page,
) {
  const found = await pageFor(db, 'customer', customerPage, login, statuses, page);
  if (found === null) return null;
  return { list: found.rows.map((row) => customerListRecord(row)), totalCount: found.totalCount };
}

/**
 * `acList`: the orders the login's account has as a chaperone, newest first; null when the
 * login is not live. Anyone may ask: an account that never was a chaperone has none.
 */
export async function chaperoneOrders(
  db: Db,
  settings: Pick<OrderSettings, 'patientDataDays'>,
  login: Login,
  statuses: OrderStatusCode[],
  page: Page,
  from: Position = defaultPosition,
  now = Date.now(),
) {
  const found = await pageFor(db, 'chaperone', chaperonePage, login, statuses, page);
  if (found === null) return null;
  return {
    list: found.rows.map((row) =>
      chaperoneListRecord(row, {
        from,
        stranger: ownChaperoneView(row, settings, now) === 'masked',
      }),
    ),
    totalCount: found.totalCount,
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
