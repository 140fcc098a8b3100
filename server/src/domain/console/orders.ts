// Orders as operators search, read and settle them. Moves go through the same domain functions
// as the app's (endOrder for refunds and closing, moveOrder for assigning), with the same rules.
import { sql } from 'kysely';
import type { Db } from '../../db/index.js';
import { holdsText } from '../../db/like.js';
import type { OrderSettings } from '../../orderSettings.js';
import { certifiedChaperone } from '../chaperoneProfiles.js';
import { dayOf } from '../clock.js';
import { toYuan } from '../money.js';
import { endOrder } from '../orders/actions.js';
import { OrderMessages } from '../orders/messages.js';
import { recordEvent } from '../orders/events.js';
import { moveOrder } from '../orders/move.js';
import type { PoolCache } from '../orders/pool.js';
import { customerRefundOf, OrderStatus, type OrderStatusCode } from '../orderStatus.js';
import type { ListPage, Page } from '../paging.js';
import type { PaymentProvider } from '../payments/provider.js';
import { refundFen } from '../pricing.js';
import { Refusal } from '../refusal.js';
import { newServiceCode } from '../serviceCodes.js';
import { dayStart, nextDay } from './calendar.js';
import { orderHistory, type HistoryEvent } from './history.js';

export const ConsoleOrderMessages = {
  noReason: '请填写原因~',
  longReason: '原因不能超过200字~',
  badAmount: '退款金额须大于0且不超过实付金额~',
  notRefundable: '只有已支付或已接单的订单可以退款~',
  notClosable: '只有待支付的订单可以关闭~',
  notAssignable: '只有待接单或已接单的订单可以改派~',
  badChaperone: '所选陪诊师不存在或已暂停~',
  sameChaperone: '订单已由该陪诊师服务~',
  wrongSex: '所选陪诊师与订单的性别要求不符~',
  badDate: '日期格式有误~',
} as const;

/**
 * One list gives both the names available at run time and the OrderSort type.
 */
export const orderSorts = ['createdAt', 'appointmentTime', 'actualFen'] as const;
export type OrderSort = (typeof orderSorts)[number];
/**
 * A sort name selects one of these fixed columns and is never put into the query itself. A name
 * added to orderSorts needs its column here, or the lookup in searchOrders no longer compiles.
 */
const sortColumns = {
  createdAt: 'service_order.created_at',
  appointmentTime: 'service_order.appointment_time',
  actualFen: 'service_order.actual_fen',
} as const;

/**
 * The conditions given must all hold together. Text fields that are absent, empty or only blanks
 * set no condition, except that the two days are not trimmed.
 */
export interface OrderSearch {
  orderNo?: string;
  /** The customer's number, the appointment's or the visitor's. */
  mobile?: string;
  status?: OrderStatusCode;
  /** Part of the hospital's name. */
  hospital?: string;
  /** "YYYY-MM-DD" days of ordering, both included. */
  from?: string;
  to?: string;
  sort?: OrderSort;
  descending?: boolean;
}

/**
 * dayStart and nextDay split a day at its hyphens and turn the pieces into numbers, so this shape
 * must be checked before either is called.
 */
const dayPattern = /^\d{4}-\d{2}-\d{2}$/;

export interface OrderRowView {
  id: number;
  orderNo: string;
  status: number;
  productTitle: string;
  hospitalName: string;
  appointmentTime: string;
  visitorName: string;
  customerMobile: string;
  /**
   * Null when no chaperone profile is joined to the order, as before anyone has taken it.
   */
  chaperoneName: string | null;
  /**
   * In yuan, converted from actual_fen, although sorting by actualFen works on the stored fen.
   */
  actualPrice: number;
  createdAt: number;
}

/** A page of orders matching the search, sorted on the database. */
export async function searchOrders(
  db: Db,
  settings: OrderSettings,
  search: OrderSearch,
  page: Page,
): Promise<ListPage<OrderRowView>> {
  // Both days are checked before the query is built, so a malformed one is refused without
  // touching the database. An empty string counts as no limit.
  for (const day of [search.from, search.to])
    if (day !== undefined && day !== '' && !dayPattern.test(day))
      throw Refusal.invalid(ConsoleOrderMessages.badDate);
  // The left join matters: an inner join on the chaperone would drop every order that has none.
  // The customer's account is required, and its mobile is used by the filter and by the list.
  let query = db
    .selectFrom('service_order')
    .innerJoin('account as customer', 'customer.id', 'service_order.customer_id')
    .leftJoin('chaperone', 'chaperone.account_id', 'service_order.chaperone_id');
  // The order number must match in full, unlike the hospital's name, which is searched by part.
  const orderNo = search.orderNo?.trim() ?? '';
  if (orderNo !== '') query = query.where('service_order.order_no', '=', orderNo);
  const mobile = search.mobile?.trim() ?? '';
  // One number is compared with three columns, and any one match is enough. The group stays inside
  // its own OR so that it still combines with the other filters by AND.
  if (mobile !== '')
    query = query.where((eb) =>
      eb.or([
        eb('customer.mobile', '=', mobile),
        eb('service_order.appointment_phone', '=', mobile),
        eb('service_order.visitor_phone', '=', mobile),
      ]),
    );
  // Compared with undefined rather than tested for truth, so that a status code of 0 would still
  // filter.
  if (search.status !== undefined) query = query.where('service_order.status', '=', search.status);
  const hospital = search.hospital?.trim() ?? '';
  if (hospital !== '')
    query = query.where(holdsText(sql.ref('service_order.hospital_name'), hospital));
  // Days are those of the service's time zone, so the first moment of the day there is turned into
  // the epoch milliseconds that created_at holds.
  if (search.from !== undefined && search.from !== '')
    query = query.where('service_order.created_at', '>=', dayStart(search.from, settings.timeZone));
  // The last day is included by stopping before the start of the next one: a `to` of 2024-03-05
  // keeps orders created before 2024-03-06 begins in the zone. Taking the next calendar day,
  // rather than adding 24 hours, also holds on days when the clocks change.
  if (search.to !== undefined && search.to !== '')
    query = query.where(
      'service_order.created_at',
      '<',
      dayStart(nextDay(search.to), settings.timeZone),
    );

  const column = sortColumns[search.sort ?? 'createdAt'];
  // Newest or largest first unless `descending` is explicitly false.
  const direction = search.descending === false ? 'asc' : 'desc';
  // Both statements start from the same filtered query, so the total covers all matches and not
  // just the page. The id breaks ties in the same direction; without it, orders with equal sort
  // values could repeat or go missing between pages.
  const [rows, count] = await Promise.all([
    query
      .select([
        'service_order.id',
        'service_order.order_no',
        'service_order.status',
        'service_order.product_title',
        'service_order.hospital_name',
        'service_order.appointment_time',
        'service_order.visitor_name',
        'service_order.actual_fen',
        'service_order.created_at',
        'customer.mobile as customerMobile',
        'chaperone.name as chaperoneName',
      ])
      .orderBy(column, direction)
      .orderBy('service_order.id', direction)
      .limit(page.limit)
      .offset(page.offset)
      .execute(),
    query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    list: rows.map((row) => ({
      id: row.id,
      orderNo: row.order_no,
      status: row.status,
      productTitle: row.product_title,
      hospitalName: row.hospital_name,
      appointmentTime: row.appointment_time,
      visitorName: row.visitor_name,
      customerMobile: row.customerMobile,
      chaperoneName: row.chaperoneName,
      actualPrice: toYuan(row.actual_fen),
      createdAt: row.created_at,
    })),
    totalCount: Number(count.n),
  };
}

/** An order in full for its page: the order, its people, payments, refund and history. */
export async function orderForOperator(db: Db, settings: OrderSettings, orderId: number) {
  // The account table is joined twice under two names, once for the customer and once for the
  // chaperone's mobile. The chaperone's joins are left joins, so an order nobody has taken can
  // still be opened.
  const order = await db
    .selectFrom('service_order')
    .innerJoin('account as customer', 'customer.id', 'service_order.customer_id')
    .leftJoin('account as helper', 'helper.id', 'service_order.chaperone_id')
    .leftJoin('chaperone', 'chaperone.account_id', 'service_order.chaperone_id')
    .selectAll('service_order')
    .select([
      'customer.mobile as customerMobile',
      'customer.name as customerName',
      'helper.mobile as chaperoneMobile',
      'chaperone.name as chaperoneName',
    ])
    .where('service_order.id', '=', orderId)
    .executeTakeFirst();
  if (order === undefined) throw Refusal.notFound(OrderMessages.notFound);
  // These reads do not depend on one another and run together, once the order is known to exist.
  // The operator is a left join because a refund may have no operator, and its name is then null.
  const [prepays, refund, history] = await Promise.all([
    db.selectFrom('prepay').selectAll().where('order_id', '=', orderId).orderBy('id').execute(),
    db
      .selectFrom('refund')
      .leftJoin('operator', 'operator.id', 'refund.operator_id')
      .selectAll('refund')
      .select('operator.name as operatorName')
      .where('refund.order_id', '=', orderId)
      .executeTakeFirst(),
    orderHistory(db, orderId),
  ]);
  // Decides from the status alone whether a customer's refund is possible and whether it counts as
  // grabbed, which refundFen needs together with the fee percentage. Any other kind, such as a
  // cancel, gives no ruleRefund. It is a figure for the page; operatorRefund does not use it as a
  // limit.
  const refundable = customerRefundOf(order.status);
  return {
    order: {
      id: order.id,
      orderNo: order.order_no,
      status: order.status,
      productTitle: order.product_title,
      hospitalName: order.hospital_name,
      hospitalAddress: order.hospital_address,
      department: order.department,
      appointmentTime: order.appointment_time,
      appointmentPhone: order.appointment_phone,
      demand: order.demand,
      sex: order.sex,
      visitorName: order.visitor_name,
      visitorPhone: order.visitor_phone,
      customer: { id: order.customer_id, name: order.customerName, mobile: order.customerMobile },
      chaperone:
        order.chaperone_id === null
          ? null
          : {
              id: order.chaperone_id,
              name: order.chaperoneName ?? '',
              mobile: order.chaperoneMobile ?? '',
            },
      packagePrice: toYuan(order.package_fen),
      attachPrice: toYuan(order.attach_fen),
      deduction: toYuan(order.deduction_fen),
      pointsUsed: order.points_used,
      actualPrice: toYuan(order.actual_fen),
      createdAt: order.created_at,
      day: dayOf(order.created_at, settings.timeZone),
    },
    /** What the customer's own refund would give back now (null: none possible). */
    ruleRefund:
      refundable === 'refundPaid' || refundable === 'refundGrabbed'
        ? toYuan(
            refundFen(order.actual_fen, refundable === 'refundGrabbed', settings.refundFeePercent),
          )
        : null,
    prepays: prepays.map((prepay) => ({
      id: prepay.id,
      provider: prepay.provider,
      prepayId: prepay.prepay_id,
      amount: toYuan(prepay.amount_fen),
      status: prepay.status,
      transactionId: prepay.transaction_id,
      createdAt: prepay.created_at,
      paidAt: prepay.paid_at,
    })),
    refund:
      refund === undefined
        ? null
        : {
            refundNo: refund.refund_no,
            amount: toYuan(refund.amount_fen),
            status: refund.status,
            attempts: refund.attempts,
            providerRefundId: refund.provider_refund_id,
            reason: refund.reason,
            operatorName: refund.operatorName,
            createdAt: refund.created_at,
            doneAt: refund.done_at,
          },
    history,
  };
}

/**
 * Re-exported because orderForOperator returns these events, so its callers can name the type from
 * here.
 */
export type { HistoryEvent };

/**
 * Gives back the trimmed reason, which is the text that gets recorded. The limit applies after
 * trimming: 200 characters pass and 201 are refused.
 */
function checkedReason(reason: string): string {
  const text = reason.trim();
  if (text === '') throw Refusal.invalid(ConsoleOrderMessages.noReason);
  if (text.length > 200) throw Refusal.invalid(ConsoleOrderMessages.longReason);
  return text;
}

/**
 * Reads just the columns needed to check the status and to hand the order to endOrder. The amount
 * paid is left out, as operatorRefund takes it from the moved row instead.
 */
async function orderOf(db: Db, orderId: number) {
  const row = await db
    .selectFrom('service_order')
    .select(['id', 'order_no', 'status', 'chaperone_id'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (row === undefined) throw Refusal.notFound(OrderMessages.notFound);
  return row;
}

export interface OperatorRefund {
  /** In fen; null: all that was paid. */
  amountFen: number | null;
  /**
   * Required; surrounding blanks are dropped, and at most 200 characters may remain.
   */
  reason: string;
}

/**
 * Refunds a paid or grabbed order, in full or in part, through the same move as the customer's
 * refund: points come back, the chaperone is released, the refund is recorded and paid out.
 * Answers the amount refunded, in fen.
 */
export async function operatorRefund(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  operatorId: number,
  orderId: number,
  refund: OperatorRefund,
  now = Date.now(),
): Promise<number> {
  // The reason is checked first, so a bad one is refused before any read or change.
  const reason = checkedReason(refund.reason);
  const order = await orderOf(db, orderId);
  // Uses the same mapping from status to refund kind as the customer's side. The kind found here
  // is passed on to endOrder, so paid and grabbed orders each go through their own move.
  const kind = customerRefundOf(order.status);
  if (kind !== 'refundPaid' && kind !== 'refundGrabbed')
    throw Refusal.conflict(ConsoleOrderMessages.notRefundable);
  const { refundedFen } = await endOrder(
    db,
    pool,
    provider,
    order,
    {
      kind,
      party: {},
      actor: { actor: 'operator', actorId: operatorId },
      // The amount is settled against the moved row's actual_fen, not against an earlier read.
      // With 10000 fen paid, null gives 10000 and 2500 gives 2500, while 0, 10001 and 12.5 are
      // refused. The check for whole numbers also turns away NaN.
      refundOf: (moved) => {
        const amount = refund.amountFen ?? moved.actual_fen;
        if (!Number.isInteger(amount) || amount <= 0 || amount > moved.actual_fen)
          throw Refusal.invalid(ConsoleOrderMessages.badAmount);
        return amount;
      },
      note: { reason, operatorId },
    },
    now,
  );
  return refundedFen;
}

/** Closes an unpaid order as the customer's cancel does: prepays closed, points back. */
export async function operatorClose(
  db: Db,
  pool: PoolCache,
  provider: PaymentProvider,
  operatorId: number,
  orderId: number,
  reason: string,
  now = Date.now(),
): Promise<void> {
  // As for a refund, the reason is checked before the order is read, and its trimmed form goes
  // into the note.
  const text = checkedReason(reason);
  const order = await orderOf(db, orderId);
  // Restricts this to unpaid orders; paid and grabbed ones are handled by operatorRefund, which
  // settles an amount.
  if (order.status !== OrderStatus.unpaid) throw Refusal.conflict(ConsoleOrderMessages.notClosable);
  await endOrder(
    db,
    pool,
    provider,
    order,
    {
      kind: 'cancel',
      party: {},
      actor: { actor: 'operator', actorId: operatorId },
      // Nothing has been paid on an unpaid order, so there is no amount to give back.
      refundOf: () => 0,
      note: { reason: text, operatorId },
    },
    now,
  );
}

/**
 * Gives a paid or grabbed order to another certified chaperone, not suspended, of the sex the
 * order asks for. One conditional update bound to the chaperone it had when read: a grab, a
 * release or another reassignment in between makes it refuse. The service code is renewed, as
 * when a chaperone gives an order back, so that the previous chaperone cannot start it.
 */
export async function reassignOrder(
  db: Db,
  pool: PoolCache,
  operatorId: number,
  orderId: number,
  chaperoneId: number,
  now = Date.now(),
): Promise<{ previous: number | null }> {
  // This read serves the checks below and supplies the chaperone that the later update is bound
  // to. It takes no lock, which is why the update repeats the conditions that may have changed
  // meanwhile.
  const seen = await db
    .selectFrom('service_order')
    .select(['status', 'chaperone_id', 'sex'])
    .where('id', '=', orderId)
    .executeTakeFirst();
  if (seen === undefined) throw Refusal.notFound(OrderMessages.notFound);
  // A paid order has its first chaperone assigned, while a grabbed one changes hands. The two are
  // separate moves for moveOrder, and any other status is refused.
  const name =
    seen.status === OrderStatus.paid
      ? 'assign'
      : seen.status === OrderStatus.grabbed
        ? 'reassign'
        : null;
  if (name === null) throw Refusal.conflict(ConsoleOrderMessages.notAssignable);
  // Checked here to give a precise message and to get the name and sex used below. Null is
  // answered as a missing or suspended chaperone.
  const target = await certifiedChaperone(db, chaperoneId);
  if (target === null) throw Refusal.invalid(ConsoleOrderMessages.badChaperone);
  // Without this, reassigning to the same chaperone would renew the service code and restart the
  // grab time for no change of hands.
  if (seen.chaperone_id === chaperoneId) throw Refusal.conflict(ConsoleOrderMessages.sameChaperone);
  // An order with sex -1 accepts either; otherwise the chaperone's must be equal.
  if (seen.sex !== -1 && seen.sex !== target.sex)
    throw Refusal.invalid(ConsoleOrderMessages.wrongSex);
  // The move and its event share one transaction, so neither a reassignment without its event nor
  // an event without the reassignment can be committed.
  const moved = await db.transaction().execute(async (trx) => {
    // The new chaperone starts afresh: grab and reminder times are now, the code is new, and its
    // failure count and lock are cleared. The condition needs the chaperone seen earlier, with a
    // separate null case because SQL's = never matches null. It also asks again whether the target
    // is certified and not suspended, as that may have changed since the check above.
    const row = await moveOrder(
      trx,
      orderId,
      name,
      {},
      {
        chaperone_id: chaperoneId,
        grabbed_at: now,
        remind_at: now,
        start_code: newServiceCode(),
        code_failures: 0,
        code_locked_until: null,
      },
      (eb) =>
        eb.and([
          seen.chaperone_id === null
            ? eb('chaperone_id', 'is', null)
            : eb('chaperone_id', '=', seen.chaperone_id),
          eb.exists(
            eb
              .selectFrom('chaperone')
              .select('chaperone.account_id')
              .where('chaperone.account_id', '=', chaperoneId)
              .where('chaperone.certified', '=', 1)
              .where('chaperone.suspended_at', 'is', null),
          ),
        ]),
    );
    // No row means that the move's conditions no longer held, so there is nothing to record. The
    // previous chaperone is noted only when there was one: a first assignment leaves
    // previousChaperoneId out instead of storing null.
    if (row !== undefined)
      await recordEvent(
        trx,
        row,
        {
          kind: 'reassigned',
          actor: 'operator',
          actorId: operatorId,
          details: {
            chaperoneId,
            chaperoneName: target.name,
            ...(seen.chaperone_id !== null && { previousChaperoneId: seen.chaperone_id }),
          },
        },
        now,
      );
    return row;
  });
  // Reached after a transaction that changed nothing. The caller gets a conflict and can read the
  // order again before retrying.
  if (moved === undefined) throw Refusal.conflict(OrderMessages.statusChanged);
  // Called after the commit, so that whoever reads the pool again finds the new state; a refused
  // move never gets here.
  pool.changed();
  // The chaperone from the first read, which the update's condition confirmed was still the one on
  // the order; null when it had none.
  return { previous: seen.chaperone_id };
}
