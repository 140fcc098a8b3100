import type { Db } from '../../db/index.js';
import type { OrderSettings } from '../../orderSettings.js';
import { certifiedChaperone } from '../chaperoneProfiles.js';
import { defaultPosition, type Position } from '../geo.js';
import { allStatuses, OrderStatus, type OrderStatusCode } from '../orderStatus.js';
import { Refusal } from '../refusal.js';
import { eventRecord, orderEvents, storyFor } from './events.js';
import { OrderMessages } from './messages.js';
import { offeredTo } from './pool.js';
import {
  chaperoneListRecord,
  customerListRecord,
  detailRecord,
  ownChaperoneView,
  type OrderWithChaperone,
} from './views.js';

export interface Page {
  offset: number;
  limit: number;
}

/** Orders with the chaperone's mobile and name joined in. */
function ordersWithChaperone(db: Db) {
  return db
    .selectFrom('service_order')
    .leftJoin('account as ac', 'ac.id', 'service_order.chaperone_id')
    .leftJoin('chaperone as ch', 'ch.account_id', 'service_order.chaperone_id')
    .selectAll('service_order')
    .select(['ac.mobile as ac_mobile', 'ch.name as ac_name']);
}

async function pageOfOrders(
  db: Db,
  column: 'customer_id' | 'chaperone_id',
  accountId: number,
  statuses: OrderStatusCode[],
  page: Page,
) {
  let rows = ordersWithChaperone(db).where(`service_order.${column}`, '=', accountId);
  let count = db.selectFrom('service_order').where(column, '=', accountId);
  if (statuses.length > 0) {
    rows = rows.where('service_order.status', 'in', statuses);
    count = count.where('status', 'in', statuses);
  }
  const [list, total] = await Promise.all([
    rows.orderBy('service_order.id', 'desc').offset(page.offset).limit(page.limit).execute(),
    count.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst(),
  ]);
  return { list: list as OrderWithChaperone[], totalCount: Number(total?.n ?? 0) };
}

/** `list`: the caller's own orders as a customer, newest first. */
export async function customerOrders(
  db: Db,
  accountId: number,
  statuses: OrderStatusCode[],
  page: Page,
) {
  const { list, totalCount } = await pageOfOrders(db, 'customer_id', accountId, statuses, page);
  return { list: list.map((row) => customerListRecord(row)), totalCount };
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
  const { list, totalCount } = await pageOfOrders(db, 'chaperone_id', accountId, statuses, page);
  return {
    list: list.map((row) =>
      chaperoneListRecord(row, {
        from,
        stranger: ownChaperoneView(row, settings, now) === 'masked',
      }),
    ),
    totalCount,
  };
}

async function orderWithChaperone(
  db: Db,
  orderId: number,
): Promise<OrderWithChaperone | undefined> {
  return (await ordersWithChaperone(db)
    .where('service_order.id', '=', orderId)
    .executeTakeFirst()) as OrderWithChaperone | undefined;
}

/** `info`: the customer's own order in full. */
export async function customerDetail(
  db: Db,
  settings: OrderSettings,
  accountId: number,
  orderId: number,
) {
  const row = await orderWithChaperone(db, orderId);
  if (row === undefined || row.customer_id !== accountId)
    throw Refusal.notFound(OrderMessages.notFound);
  return { ...detailRecord(row, settings), events: await storyOf(db, settings, orderId) };
}

/** The events of an order a side may read, newest first, as the detail answers carry them. */
async function storyOf(db: Db, settings: OrderSettings, orderId: number, chaperoneId?: number) {
  const viewer =
    chaperoneId === undefined
      ? ({ side: 'customer' } as const)
      : ({ side: 'chaperone', accountId: chaperoneId } as const);
  return storyFor(await orderEvents(db, orderId), viewer)
    .reverse()
    .map((event) => eventRecord(event, viewer.side, settings.timeZone));
}

/**
 * `acInfo`: in full for the order's chaperone (masked once the order ended a while ago); masked
 * for a certified chaperone the order is offered to while it waits in the pool, who needs only
 * what decides a grab; for anyone else not found.
 */
export async function chaperoneDetail(
  db: Db,
  settings: OrderSettings,
  accountId: number,
  orderId: number,
  now = Date.now(),
) {
  const row = await orderWithChaperone(db, orderId);
  if (row !== undefined && row.chaperone_id === accountId)
    return {
      ...detailRecord(row, settings, ownChaperoneView(row, settings, now)),
      events: await storyOf(db, settings, orderId, accountId),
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
export async function statusCounts(
  db: Db,
  column: 'customer_id' | 'chaperone_id',
  accountId: number,
) {
  const rows = await db
    .selectFrom('service_order')
    .select(['status', (eb) => eb.fn.countAll<number>().as('n')])
    .where(column, '=', accountId)
    .groupBy('status')
    .execute();
  const counts = new Map(rows.map((row) => [row.status, Number(row.n)]));
  return allStatuses.map((status) => ({ status, value: counts.get(status) ?? 0 }));
}
