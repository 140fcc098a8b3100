import type { OrderSettings } from '../../orderSettings.js';
import { closedObject, text, Type, type Static } from '../../schema.js';
import { dayOf, formatDateTime } from '../clock.js';
import { distanceMetres, kilometres, type Position } from '../geo.js';
import { toYuan } from '../money.js';
import { OrderStatus } from '../orderStatus.js';
import { maskName, orderVisitorFields, orderVisitorView, sexAndAge } from '../visitors.js';
import type { OrderRow } from './move.js';

/** Where the escort takes place, as people read it. */
function addressOf(row: Pick<OrderRow, 'hospital_name' | 'hospital_address'>): string {
  return row.hospital_address === ''
    ? row.hospital_name
    : `${row.hospital_name}（${row.hospital_address}）`;
}

/** What a customer's order card shows of an order, besides the chaperone's mobile. */
export const customerCardColumns = [
  'id',
  'product_title',
  'status',
  'actual_fen',
  'hospital_name',
  'hospital_address',
  'appointment_time',
  'visitor_name',
  'sex',
  'order_no',
  'start_code',
  'chaperone_id',
  'pay_deadline',
] as const satisfies readonly (keyof OrderRow)[];
type CustomerCardRow = Pick<OrderRow, (typeof customerCardColumns)[number]> & {
  ac_mobile: string | null;
};

export function customerListRecord(row: CustomerCardRow, now = Date.now()) {
  return {
    id: row.id,
    title: row.product_title,
    status: row.status,
    actual_price: toYuan(row.actual_fen),
    address: addressOf(row),
    appointment_time: row.appointment_time,
    name: row.visitor_name,
    sex: row.sex,
    order_no: row.order_no,
    // The code is the customer's to hand over; it matters only while the chaperone has yet to start.
    start_code: row.status === OrderStatus.grabbed ? row.start_code : null,
    acPhone: row.ac_mobile ?? '',
    ac_user_id: row.chaperone_id,
    ...(row.status === OrderStatus.unpaid && { pay_seconds: paySecondsOf(row, now) }),
  };
}

/**
 * Whole seconds left to pay an unpaid order, counted here so that the phone's clock is no matter;
 * rounded up, so that 0 comes only when the time is up. The screens ask again at 0, and would
 * otherwise be told 0 of an order still open for a fraction of a second, and count no further.
 */
function paySecondsOf(row: Pick<OrderRow, 'pay_deadline'>, now: number): number {
  return Math.max(0, Math.ceil((row.pay_deadline - now) / 1000));
}

export interface ChaperoneView {
  /** Where the chaperone is, for `distance`. */
  from: Position;
  /**
   * A chaperone who has not grabbed the order, or whose order ended a while ago, sees no
   * telephone and a masked name.
   */
  stranger: boolean;
}

/** What a chaperone who has not grabbed the order sees of it (all held by the nearby index). */
export const strangerCardColumns = [
  'id',
  'product_thumb',
  'product_title',
  'status',
  'longitude',
  'latitude',
  'visitor_name',
  'appointment_time',
  'doctor_id',
  'hospital_name',
  'rebate_fen',
] as const satisfies readonly (keyof OrderRow)[];
type StrangerCardRow = Pick<OrderRow, (typeof strangerCardColumns)[number]>;
export type ChaperoneListRow = StrangerCardRow & { appointment_phone?: string };

/** An order card in a chaperone's lists, as a schema: the long nearby list is written from it. */
export const chaperoneCardSchema = closedObject({
  id: Type.Integer(),
  thumb: text(),
  title: text(),
  status: Type.Integer(),
  distance: Type.Optional(Type.Number()),
  name: text(),
  appointmentTime: text(),
  doctorId: Type.Optional(Type.Integer()),
  hospitalName: text(),
  rebate: Type.Number(),
  phone: Type.Optional(text()),
});

export function chaperoneListRecord(
  row: ChaperoneListRow,
  view: ChaperoneView,
): Static<typeof chaperoneCardSchema> {
  const position =
    row.longitude !== null && row.latitude !== null
      ? { longitude: row.longitude, latitude: row.latitude }
      : null;
  return {
    id: row.id,
    thumb: row.product_thumb,
    title: row.product_title,
    status: row.status,
    ...(position !== null && { distance: kilometres(distanceMetres(view.from, position)) }),
    name: view.stranger ? maskName(row.visitor_name) : row.visitor_name,
    appointmentTime: row.appointment_time,
    ...(row.doctor_id !== null && { doctorId: row.doctor_id }),
    hospitalName: row.hospital_name,
    rebate: toYuan(row.rebate_fen),
    ...(!view.stranger && { phone: row.appointment_phone ?? '' }),
  };
}

/**
 * How much of the visitor a chaperone sees: `full` is the order's own chaperone while the order
 * runs and for a while after it ended; `masked` is a chaperone deciding whether to grab it, and
 * its chaperone once that while is over.
 */
export type VisitorView = 'full' | 'masked';

const endedStatuses: readonly number[] = [
  OrderStatus.finished,
  OrderStatus.reviewed,
  OrderStatus.cancelled,
  OrderStatus.refunded,
];

/** The view of the order's own chaperone: full, until `patientDataDays` after the order ended. */
export function ownChaperoneView(
  row: Pick<OrderRow, 'status' | 'finished_at' | 'closed_at'>,
  settings: Pick<OrderSettings, 'patientDataDays'>,
  now: number,
): VisitorView {
  if (!endedStatuses.includes(row.status)) return 'full';
  const endedAt = row.finished_at ?? row.closed_at;
  if (endedAt === null) return 'full';
  return now < endedAt + settings.patientDataDays * 24 * 60 * 60 * 1000 ? 'full' : 'masked';
}

/** What the order detail shows, and who may see it (with the chaperone's mobile and name). */
export const detailColumns = [
  'id',
  'customer_id',
  'chaperone_id',
  'requested_chaperone_id',
  'status',
  'order_no',
  'created_at',
  'hospital_name',
  'hospital_address',
  'appointment_time',
  'sex',
  'demand',
  'actual_fen',
  'rebate_fen',
  'product_thumb',
  'product_title',
  'product_desc',
  'pay_deadline',
  'finished_at',
  'closed_at',
  ...orderVisitorFields.map((field) => `visitor_${field}` as const),
  'visitor_sex',
  'visitor_birth_date',
] as const satisfies readonly (keyof OrderRow)[];
export type DetailRow = Pick<OrderRow, (typeof detailColumns)[number]> & {
  ac_mobile: string | null;
  ac_name: string | null;
};

export function detailRecord(
  row: DetailRow,
  settings: Pick<OrderSettings, 'timeZone'>,
  view: VisitorView = 'full',
) {
  return {
    order: {
      id: row.id,
      status: row.status,
      orderNo: row.order_no,
      createTime: formatDateTime(row.created_at, settings.timeZone),
      address: addressOf(row),
      appointmentTime: row.appointment_time,
      sex: row.sex,
      demand: row.demand,
      actualPrice: toYuan(row.actual_fen),
      rebate: toYuan(row.rebate_fen),
      ...(row.status === OrderStatus.unpaid && { paySeconds: paySecondsOf(row, Date.now()) }),
    },
    product: { thumb: row.product_thumb, title: row.product_title, desc: row.product_desc },
    // Sex and age help a chaperone decide on the order, so they show in every view.
    visitor: {
      ...orderVisitorView(row, view === 'masked'),
      ...sexAndAge(row.visitor_sex, row.visitor_birth_date, dayOf(Date.now(), settings.timeZone)),
    },
    ...(row.chaperone_id !== null && {
      acUser: { id: row.chaperone_id, name: row.ac_name ?? '', mobile: row.ac_mobile ?? '' },
    }),
  };
}
