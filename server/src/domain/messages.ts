import type { Transaction } from 'kysely';
import type { Database, Db } from '../db/index.js';
import { toYuan } from './money.js';
import type { Page } from './paging.js';
import { Refusal } from './refusal.js';

/** What a message tells; each kind has its own SMS template. */
export const messageKinds = [
  'grabbed',
  'released',
  'started',
  'finished',
  'refunded',
  'autoRefunded',
  'payReminder',
  'eveningReminder',
  'hourReminder',
  // What an operator does to an order, told to the people it concerns.
  'operatorRefunded',
  'operatorCancelled',
  'operatorClosed',
  'assigned',
  'reassignedAway',
] as const;
export type MessageKind = (typeof messageKinds)[number];
export type Side = 'customer' | 'chaperone';

/** What the texts of an order's messages are made of. */
export interface OrderFacts {
  title: string;
  appointmentTime: string;
  hospital: string;
  chaperoneName?: string;
  amountFen?: number;
}

const yuan = (fen: number | undefined) => `￥${toYuan(fen ?? 0).toFixed(2)}`;

/**
 * Each kind's text and its SMS template variables, in the order the template numbers them.
 * The template carries the rest of the wording, so the two must say the same.
 */
export function messageText(kind: MessageKind, side: Side, facts: OrderFacts) {
  const { title, appointmentTime: time, hospital } = facts;
  const name = facts.chaperoneName ?? '';
  switch (kind) {
    case 'grabbed':
      return { content: `您预约的${title}已由陪诊师 ${name} 接单`, params: [title, name] };
    case 'released':
      return {
        content: `陪诊师 ${name} 已放弃您预约的${title}，订单正在重新等待接单`,
        params: [name, title],
      };
    case 'started':
      return { content: `您预约的${title}已开始服务`, params: [title] };
    case 'finished':
      return {
        content: `您预约的${title}已完成服务，欢迎为陪诊师评价`,
        params: [title],
      };
    case 'refunded':
      return {
        content: `客户已取消${time}的${title}（${hospital}）`,
        params: [time, title, hospital],
      };
    case 'autoRefunded':
      return {
        content: `您预约的${title}在预约前无人接单，已全额退款${yuan(facts.amountFen)}`,
        params: [title, yuan(facts.amountFen)],
      };
    case 'payReminder':
      return {
        content: `您预约的${title}还未支付，订单将在5分钟后关闭`,
        params: [title],
      };
    case 'eveningReminder':
      return side === 'customer'
        ? {
            content: `提醒：您预约了${time}在${hospital}的${title}`,
            params: [time, hospital, title],
          }
        : { content: `提醒：您${time}在${hospital}有陪诊服务`, params: [time, hospital] };
    case 'hourReminder':
      return side === 'customer'
        ? { content: `您预约的${title}将在1小时后（${time}）开始`, params: [title, time] }
        : { content: `您${time}在${hospital}的陪诊服务将在1小时后开始`, params: [time, hospital] };
    case 'operatorRefunded':
      return {
        content: `您预约的${title}已由平台取消，${yuan(facts.amountFen)}将原路退回`,
        params: [title, yuan(facts.amountFen)],
      };
    case 'operatorCancelled':
      return {
        content: `平台已取消您${time}在${hospital}的陪诊服务`,
        params: [time, hospital],
      };
    case 'operatorClosed':
      return { content: `您预约的${title}已由平台关闭`, params: [title] };
    case 'assigned':
      return {
        content: `平台为您指派了${time}在${hospital}的陪诊服务`,
        params: [time, hospital],
      };
    case 'reassignedAway':
      return {
        content: `您${time}在${hospital}的陪诊服务已由平台改派给其他陪诊师`,
        params: [time, hospital],
      };
  }
}

export interface MessageInput {
  accountId: number;
  orderId: number | null;
  side: Side;
  kind: MessageKind;
  facts: OrderFacts;
  now: number;
  /** Reminders name themselves, so that a second sweep (or process) cannot queue one again. */
  dedupeKey?: string;
}

/** Queues a message; inside the transaction of the change it tells of, when there is one. */
export async function queueMessage(
  executor: Db | Transaction<Database>,
  input: MessageInput,
): Promise<void> {
  await queueMessages(executor, [input]);
}

/** Queues messages in one statement; those whose key is queued already are left out. */
export async function queueMessages(
  executor: Db | Transaction<Database>,
  inputs: readonly MessageInput[],
): Promise<void> {
  if (inputs.length === 0) return;
  await executor
    .insertInto('message')
    .values(
      inputs.map((input) => {
        const { content, params } = messageText(input.kind, input.side, input.facts);
        return {
          account_id: input.accountId,
          order_id: input.orderId,
          side: input.side,
          kind: input.kind,
          content,
          params: JSON.stringify(params),
          dedupe_key: input.dedupeKey ?? null,
          status: 'pending',
          attempts: 0,
          next_at: input.now,
          created_at: input.now,
          sent_at: null,
          read_at: null,
        };
      }),
    )
    .onConflict((conflict) => conflict.column('dedupe_key').doNothing())
    .execute();
}

/**
 * `message/list`: the account's messages, newest first, with how many it has not read. A
 * chaperone's message names its order only while the order is still theirs: one the customer
 * cancelled, or one given back, no longer opens for them.
 */
export async function listMessages(db: Db, accountId: number, page: Page) {
  const [rows, counts] = await Promise.all([
    db
      .selectFrom('message')
      .leftJoin('service_order', 'service_order.id', 'message.order_id')
      .select((eb) => [
        'message.id',
        eb
          .case()
          .when(
            eb.or([
              eb('message.side', '=', 'customer'),
              eb('service_order.chaperone_id', '=', eb.ref('message.account_id')),
            ]),
          )
          .then(eb.ref('message.order_id'))
          .else(null)
          .end()
          .as('order_id'),
        'message.side',
        'message.kind',
        'message.content',
        'message.created_at',
        'message.read_at',
      ])
      .where('message.account_id', '=', accountId)
      .orderBy('message.id', 'desc')
      .offset(page.offset)
      .limit(page.limit)
      .execute(),
    db
      .selectFrom('message')
      .select((eb) => [
        eb.fn.countAll<number>().as('total'),
        eb.fn.count<number>('id').filterWhere('read_at', 'is', null).as('unread'),
      ])
      .where('account_id', '=', accountId)
      .executeTakeFirst(),
  ]);
  return {
    rows,
    totalCount: Number(counts?.total ?? 0),
    unread: Number(counts?.unread ?? 0),
  };
}

export const MessageMessages = { notFound: '消息不存在~' } as const;

/**
 * `message/read`: one of the account's messages, or all of them when no id is given. A message
 * read before stays read (asking again is answered as the first time); an id that is not one of
 * the account's messages is refused.
 */
export async function markRead(
  db: Db,
  accountId: number,
  messageId: number | null,
  now = Date.now(),
): Promise<void> {
  let query = db
    .updateTable('message')
    .set({ read_at: now })
    .where('account_id', '=', accountId)
    .where('read_at', 'is', null);
  if (messageId === null) {
    await query.execute();
    return;
  }
  query = query.where('id', '=', messageId);
  const { numUpdatedRows } = await query.executeTakeFirst();
  if (numUpdatedRows > 0n) return;
  const mine = await db
    .selectFrom('message')
    .select('id')
    .where('id', '=', messageId)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
  if (mine === undefined) throw Refusal.notFound(MessageMessages.notFound);
}
