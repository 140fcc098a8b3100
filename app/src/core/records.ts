/** Records as the service host sends them; field names are the wire names. */

export type Id = number | string;

/** The answer of every server operation. */
export interface Envelope<T = unknown> {
  code: number;
  data: T;
  msg?: string;
}

/** The answer code of a refusal because the record moved on since the screen showed it. */
export const CONFLICT = 409;

/** The answer code for a record that is not there, or not the caller's to see. */
export const NOT_FOUND = 404;

/** One page of a list. */
export interface ListPage<T> {
  list: T[];
  totalCount: number;
}

/**
 * The records of a list answer; nothing when it failed or its `list` is missing, not an array or
 * empty, which every screen takes as no records.
 */
export function recordsOf<T>(answer: Envelope<ListPage<T>> | undefined): T[] | undefined {
  const list: unknown = answer?.code === 200 ? answer.data?.list : undefined;
  return Array.isArray(list) && list.length > 0 ? (list as T[]) : undefined;
}

export interface Banner {
  id: Id;
  src: string;
  /** 3 opens `target`, 4 shows the chaperone side, 5 the user side. */
  type: number;
  target?: string;
}

export interface Product {
  id: Id;
  /** 1 is a service package, the only type the application shows. */
  type: number;
  title: string;
  tag?: string;
  desc?: string;
  price: number;
  image?: string;
}

export interface Hospital {
  id: Id;
  name: string;
  pic?: string;
  /** Tags joined by "-" on the wire; split into a list on load. */
  tag?: string | string[];
  address?: string;
  distance?: number | string;
  /** Departments separated by "、". */
  focus?: string;
  longitude?: number | string;
  latitude?: number | string;
}

export interface Chaperone {
  id: Id;
  name: string;
  /** A file name, or already a full address. */
  headImg?: string;
}

export interface ChaperoneProfile {
  name: string;
  headPic?: string;
  rate: number;
  serviceCount: number;
}

export interface Doctor {
  id: Id;
  name: string;
  section: string;
  /** The hospital's name, not its id. */
  hospital: string;
  /** Surcharge in yuan. */
  attach: number;
}

export interface Visitor {
  id?: Id;
  name: string;
  phone: string;
  idnumber: string;
  origin: string;
  career: string;
  medical: string;
  symptom: string;
  ordeal: string;
  inspect: string;
  undergo: string;
  malady: string;
  desire: string;
  section: string;
  demand: string;
  sex?: number | string | null;
  age?: number | string | null;
  [field: string]: unknown;
}

/** An order as the customer's list shows it (snake case on the wire). */
export interface UserOrder {
  id: Id;
  title: string;
  status: number | string;
  actual_price: number;
  address: string;
  appointment_time: string;
  name: string;
  sex: number | string;
  order_no: string;
  start_code?: string;
  acPhone?: string;
  ac_user_id?: Id;
  /** Seconds left to pay, while unpaid. */
  pay_seconds?: number;
}

/** An order as the chaperone's lists show it. */
export interface NearOrder {
  id: Id;
  thumb: string;
  title: string;
  status: number | string;
  distance?: number | string | null;
  name: string;
  appointmentTime: string;
  doctorId?: Id | null;
  hospitalName: string;
  rebate: number;
  phone?: string;
}

/** One order in full. */
export interface OrderDetail {
  order: {
    id: Id;
    status: number | string;
    orderNo: string;
    createTime: string;
    address: string;
    appointmentTime: string;
    sex: number | string;
    demand: string;
    actualPrice: number;
    rebate: number;
    /** Seconds left to pay, while unpaid. */
    paySeconds?: number;
  };
  product: { thumb: string; title: string; desc: string };
  visitor: Pick<
    Visitor,
    | 'name'
    | 'phone'
    | 'origin'
    | 'career'
    | 'medical'
    | 'symptom'
    | 'ordeal'
    | 'inspect'
    | 'undergo'
    | 'malady'
    | 'desire'
    | 'section'
    | 'demand'
    | 'sex'
    | 'age'
  >;
  acUser?: { id: Id; name: string; mobile: string };
  /** The order's story as the side asking may read it, newest first. */
  events?: OrderEvent[];
}

/** One change of an order; amounts in yuan. */
export interface OrderEvent {
  id: Id;
  kind: string;
  actor: 'customer' | 'chaperone' | 'system' | 'operator';
  time: string;
  amount?: number;
  fee?: number;
  rebate?: number;
  chaperoneName?: string;
  score?: number;
}

/** A message about an account's orders. */
export interface Message {
  id: Id;
  orderId: Id | null;
  /** The side the account is on for that order. */
  side: 'customer' | 'chaperone';
  kind: string;
  content: string;
  createTime: string;
  read: boolean;
}

export interface MessagePage extends ListPage<Message> {
  unread: number;
}

/** The parameters the WeChat module takes a payment with; set by the service host. */
export interface PayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string | number;
  sign: string;
}

export interface StatusCount {
  status: number | string;
  value: number;
}

/** The account's request to become a chaperone; `status` 0 under review, 1 certified, 2 rejected. */
export interface Application {
  status: number;
  [field: string]: unknown;
}

export interface UserInfo {
  user: { id: Id; name?: string; mobile?: string; headImg?: string };
  chaperone: Application | null;
}

export interface PointsAccount {
  curAmt: number;
}

export interface PointsOffer {
  curAmt: number;
  /** The yuan the points offset: whole yuan. */
  integral: number;
  /** How many of the held points that takes (whole hundreds). */
  points?: number;
}

export interface BalanceAccount {
  curAmt: number;
  awardAmt?: number;
}

export interface LedgerEntry {
  id?: Id;
  remark: string;
  createTime: string;
  /** 1 income; anything else expenditure. */
  inOut: number | string;
  amount: number;
}

/** What the service host's payment sandbox tells about a prepared payment. */
export type SandboxPrepay = { amount: number | string; description: string };
