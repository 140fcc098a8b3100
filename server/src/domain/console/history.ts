/*
 * Builds the timeline an operator reads for one order, as timestamped Chinese lines. orderHistory
 * first asks for the stored story. If it has at least one event, fromStory words those events
 * through eventText and adds what the refund row tells; otherwise fromRecords derives the events
 * from the order's own columns and related tables. Both paths add the ledger lines and end in the
 * same sort, so the pieces may be gathered in whatever order suits the queries.
 */
import type { Db } from '../../db/index.js';
import { ledgerRemarks, type LedgerReasonName } from '../ledgers.js';
import { toYuan } from '../money.js';
import {
  orderEvents,
  type EventActor,
  type EventKind,
  type StoredEvent,
} from '../orders/events.js';
import { OrderStatus } from '../orderStatus.js';

export interface HistoryEvent {
  /**
   * Epoch milliseconds, copied from the row the event comes from; the only key the history is
   * sorted by.
   */
  at: number;
  /** created, paid, grabbed, started, finished, reviewed, cancelled, refund, refunded, ledger, operator */
  kind: string;
  text: string;
}

/**
 * Keyed by the audit row's action. An action without an entry here is shown under its raw name.
 */
const auditTexts: Record<string, string> = {
  refund: '运营退款',
  close: '运营关闭订单',
  reassign: '运营改派陪诊师',
};

/**
 * The operator entry completes the Record type; eventText words operators itself so that it can
 * add their name.
 */
const actorNames: Record<EventActor, string> = {
  customer: '用户',
  chaperone: '陪诊师',
  system: '系统',
  operator: '运营',
};

/**
 * A missing amount is worded as 0 fen rather than failing, because eventText builds its texts for
 * all kinds at once.
 */
function yuanText(fen: number | undefined): string {
  return `${toYuan(fen ?? 0)}元`;
}

/** What one change of the order's story says to an operator. */
export function eventText(event: StoredEvent, operatorNames: Map<number, string>): string {
  const { details } = event;
  const name = details.chaperoneName ?? '';
  // Every text is built on each call and one is then picked, so each template must cope with
  // details that belong to other kinds. The Record type makes a new EventKind fail to compile
  // until it has a text here.
  const texts: Record<EventKind, string> = {
    created: '下单',
    paid: `支付成功 ${yuanText(details.amountFen)}`,
    grabbed: `陪诊师接单：${name}`,
    released: `陪诊师放弃订单${name === '' ? '' : `：${name}`}`,
    started: '开始服务',
    finished: `服务完成${details.rebateFen === undefined ? '' : `，陪诊师收益 ${yuanText(details.rebateFen)}`}`,
    reviewed: `评价：${details.score ?? 0}星`,
    cancelled: '订单已取消',
    refunded: `退款 ${yuanText(details.amountFen)}${details.feeFen ? `，陪诊师误工补偿 ${yuanText(details.feeFen)}` : ''}`,
    expired: '超时未支付，订单关闭',
    autoRefunded: `预约前无人接单，自动全额退款 ${yuanText(details.amountFen)}`,
    reassigned: `改派给陪诊师：${name}`,
  };
  // An operator absent from the map leaves an empty name, and the trim then reduces the label to
  // the bare 运营.
  const by =
    event.actor === 'operator'
      ? `运营 ${operatorNames.get(event.actorId ?? 0) ?? ''}`.trim()
      : actorNames[event.actor];
  const reason = details.reason === undefined ? '' : `，原因：${details.reason}`;
  // A stored kind without a text shows as its raw name. For example, a cancelled event by an
  // unknown operator with the reason 重复 reads 订单已取消（运营，原因：重复）.
  return `${texts[event.kind] ?? event.kind}（${by}${reason}）`;
}

/** The story as operators read it, with what it does not tell: payouts and ledger entries. */
async function fromStory(db: Db, orderId: number, story: StoredEvent[]): Promise<HistoryEvent[]> {
  // Each operator is looked up once, however many events they caused. With no operator events the
  // query is skipped, which avoids an IN over an empty list.
  const operatorIds = [
    ...new Set(
      story.filter((event) => event.actor === 'operator').map((event) => event.actorId ?? 0),
    ),
  ];
  const [operators, refund, entries] = await Promise.all([
    operatorIds.length === 0
      ? Promise.resolve([])
      : db.selectFrom('operator').select(['id', 'name']).where('id', 'in', operatorIds).execute(),
    db
      .selectFrom('refund')
      .select(['created_at', 'done_at', 'status'])
      .where('order_id', '=', orderId)
      .executeTakeFirst(),
    ledgerEvents(db, orderId),
  ]);
  const names = new Map(operators.map((row) => [row.id, row.name]));
  const events: HistoryEvent[] = story.map((event) => ({
    at: event.createdAt,
    kind: event.kind,
    text: eventText(event, names),
  }));
  // The loose comparison covers both an order without a refund row and a refund not yet done.
  if (refund?.done_at != null)
    events.push({ at: refund.done_at, kind: 'refundDone', text: '退款已到账' });
  // A failed refund is placed at the time the refund was created, the only other time read from
  // its row.
  if (refund?.status === 'failed')
    events.push({
      at: refund.created_at,
      kind: 'refundFailed',
      text: '支付方拒绝退款，需人工处理',
    });
  return sortByTime([...events, ...entries]);
}

/**
 * Shared by both paths. The rows come back in no set order, since the caller sorts them.
 */
async function ledgerEvents(db: Db, orderId: number): Promise<HistoryEvent[]> {
  const entries = await db
    .selectFrom('ledger_entry')
    .select(['created_at', 'ledger', 'amount', 'reason'])
    .where('order_id', '=', orderId)
    .execute();
  return entries.map((entry) => {
    const remark = ledgerRemarks[entry.reason as LedgerReasonName] ?? entry.reason;
    // Points are shown as stored, while amounts of other ledgers are fen and become yuan. Only
    // gains need a sign added: 50 points read +50积分, and a negative amount brings its own minus.
    const unit = entry.ledger === 'points' ? '积分' : '元';
    const amount = entry.ledger === 'points' ? entry.amount : toYuan(entry.amount);
    return {
      at: entry.created_at,
      kind: 'ledger',
      text: `${remark} ${amount > 0 ? '+' : ''}${amount}${unit}`,
    };
  });
}

/** Stable: events of one moment keep their order (a move before its ledger entries). */
function sortByTime(events: HistoryEvent[]): HistoryEvent[] {
  // Sorts the given array in place; callers pass one they have just built.
  return events.sort((a, b) => a.at - b.at);
}

/**
 * An order's history, oldest first: its story (every change, written with it) with the payouts
 * and ledger entries. Orders from before the story was kept are told from what the host has of
 * them: the order's own times, its payments, refund, ledger entries, review and the operators'
 * audit entries (there a chaperone giving the order back shows only as a later grab).
 */
export async function orderHistory(db: Db, orderId: number): Promise<HistoryEvent[]> {
  const story = await orderEvents(db, orderId);
  if (story.length > 0) return fromStory(db, orderId, story);
  return fromRecords(db, orderId);
}

async function fromRecords(db: Db, orderId: number): Promise<HistoryEvent[]> {
  // The left join keeps orders that have no chaperone, whose name then comes back null.
  const [order, prepays, refund, review, audits] = await Promise.all([
    db
      .selectFrom('service_order')
      .leftJoin('chaperone', 'chaperone.account_id', 'service_order.chaperone_id')
      .select([
        'service_order.status',
        'service_order.created_at',
        'service_order.paid_at',
        'service_order.grabbed_at',
        'service_order.started_at',
        'service_order.finished_at',
        'service_order.closed_at',
        'chaperone.name as chaperoneName',
      ])
      .where('service_order.id', '=', orderId)
      .executeTakeFirst(),
    db
      .selectFrom('prepay')
      .select(['created_at', 'paid_at', 'amount_fen', 'status'])
      .where('order_id', '=', orderId)
      .execute(),
    db
      .selectFrom('refund')
      .select(['created_at', 'done_at', 'amount_fen', 'status', 'attempts', 'reason'])
      .where('order_id', '=', orderId)
      .executeTakeFirst(),
    db
      .selectFrom('review')
      .select(['created_at', 'score', 'content'])
      .where('order_id', '=', orderId)
      .executeTakeFirst(),
    db
      .selectFrom('operator_audit')
      .select(['created_at', 'operator_name', 'action', 'detail'])
      .where('target', '=', `order:${orderId}`)
      .execute(),
  ]);
  if (order === undefined) return [];
  const events: HistoryEvent[] = [{ at: order.created_at, kind: 'created', text: '下单' }];
  // Each payment attempt gets a line whatever its status; success is told by the order's paid_at
  // below.
  for (const prepay of prepays)
    events.push({
      at: prepay.created_at,
      kind: 'prepay',
      text: `发起支付 ${toYuan(prepay.amount_fen)}元`,
    });
  if (order.paid_at !== null) events.push({ at: order.paid_at, kind: 'paid', text: '支付成功' });
  if (order.grabbed_at !== null)
    events.push({
      at: order.grabbed_at,
      kind: 'grabbed',
      text: order.chaperoneName === null ? '陪诊师接单' : `陪诊师接单：${order.chaperoneName}`,
    });
  if (order.started_at !== null)
    events.push({ at: order.started_at, kind: 'started', text: '开始服务' });
  if (order.finished_at !== null)
    events.push({ at: order.finished_at, kind: 'finished', text: '服务完成' });
  if (review !== undefined)
    events.push({
      at: review.created_at,
      kind: 'reviewed',
      text: `评价：${review.score}星${review.content === '' ? '' : ` ${review.content}`}`,
    });
  // closed_at alone is not told as a cancellation; the status must say so too.
  if (order.status === OrderStatus.cancelled && order.closed_at !== null)
    events.push({ at: order.closed_at, kind: 'cancelled', text: '订单已取消' });
  if (refund !== undefined) {
    events.push({
      at: refund.created_at,
      kind: 'refund',
      text: `退款 ${toYuan(refund.amount_fen)}元${refund.reason === '' ? '' : `（${refund.reason}）`}`,
    });
    if (refund.done_at !== null)
      events.push({ at: refund.done_at, kind: 'refunded', text: '退款已到账' });
  }
  for (const audit of audits)
    events.push({
      at: audit.created_at,
      kind: 'operator',
      text: `${auditTexts[audit.action] ?? audit.action}（${audit.operator_name}）`,
    });
  // The ledger is read last, so an unknown order has already returned an empty history without
  // this query.
  return sortByTime([...events, ...(await ledgerEvents(db, orderId))]);
}
