// The console's one road to the service: every call goes through `call`, which sends the
// session's CSRF token with each change and turns refusals into ApiError. The session itself is
// an HttpOnly cookie the page never sees.

export interface Envelope<T> {
  code: number;
  data: T;
  msg: string;
}

export const SIGNED_OUT = 999;
/** Too many wrong passwords: the account is locked and its sessions are over. */
export const LOCKED = 429;

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

const base = '/console/api';
let csrf = '';
let signedOut: () => void = () => {};

export function startSession(token: string, onSignedOut: () => void): void {
  csrf = token;
  signedOut = onSignedOut;
}

async function answer<T>(response: Response): Promise<T> {
  let envelope: Envelope<T>;
  try {
    envelope = (await response.json()) as Envelope<T>;
  } catch {
    throw new ApiError(0, '服务暂时不可用，请稍后再试');
  }
  if (envelope.code === SIGNED_OUT) signedOut();
  if (envelope.code !== 200) throw new ApiError(envelope.code, envelope.msg);
  return envelope.data;
}

export async function call<T>(path: string, body: object = {}): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, {
      method: 'POST',
      credentials: 'same-origin',
      headers: { 'content-type': 'application/json', 'x-csrf-token': csrf },
      body: JSON.stringify(body),
    });
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络');
  }
  return answer<T>(response);
}

async function read<T>(path: string): Promise<T> {
  let response: Response;
  try {
    response = await fetch(`${base}${path}`, { credentials: 'same-origin' });
  } catch {
    throw new ApiError(0, '网络连接失败，请检查网络');
  }
  return answer<T>(response);
}

export interface Operator {
  id: number;
  name: string;
  mustChangePassword: boolean;
}

export interface Session {
  operator: Operator;
  csrf: string;
  /** The service's time zone, in which the console writes times. */
  timeZone: string;
}

export interface ListPage<T> {
  list: T[];
  totalCount: number;
}

export interface PageRequest {
  pageNumber?: number;
  pageSize?: number;
}

export interface Application {
  id: number;
  name: string;
  idnumber: string;
  proficient: string;
  mobile: string;
  createdAt: number;
  /** The sex the identity number gives; null when it gives none. */
  sexFromIdnumber: 0 | 1 | null;
  photos: { front: number; back: number; job: number };
}

export type PhotoGroup = keyof Application['photos'];

export interface ChaperoneRow {
  id: number;
  name: string;
  sex: number;
  mobile: string;
  rate: number;
  serviceCount: number;
  activeCount: number;
  balance: number;
  suspended: boolean;
  certifiedAt: number;
}

export type ChaperoneSort = 'certifiedAt' | 'rate' | 'serviceCount' | 'activeCount' | 'balance';

export interface ChaperoneSearch extends PageRequest {
  /** The exact name or mobile. */
  keyword?: string;
  /** true: only those not suspended. */
  available?: boolean;
  /** 0 female, 1 male. */
  sex?: number;
  sort?: ChaperoneSort;
  descending?: boolean;
}

export interface OrderRow {
  id: number;
  orderNo: string;
  status: number;
  productTitle: string;
  hospitalName: string;
  appointmentTime: string;
  visitorName: string;
  customerMobile: string;
  chaperoneName: string | null;
  actualPrice: number;
  createdAt: number;
}

export type OrderSort = 'createdAt' | 'appointmentTime' | 'actualFen';

export interface OrderSearch extends PageRequest {
  orderNo?: string;
  mobile?: string;
  status?: number | null;
  hospital?: string;
  from?: string;
  to?: string;
  sort?: OrderSort;
  descending?: boolean;
}

export interface Person {
  id: number;
  name: string;
  mobile: string;
}

export interface OrderDetail {
  order: {
    id: number;
    orderNo: string;
    status: number;
    productTitle: string;
    hospitalName: string;
    hospitalAddress: string;
    department: string;
    appointmentTime: string;
    appointmentPhone: string;
    demand: string;
    sex: number;
    visitorName: string;
    visitorPhone: string;
    customer: Person;
    chaperone: Person | null;
    packagePrice: number;
    attachPrice: number;
    deduction: number;
    pointsUsed: number;
    actualPrice: number;
    createdAt: number;
  };
  ruleRefund: number | null;
  prepays: {
    id: number;
    provider: string;
    prepayId: string;
    amount: number;
    status: string;
    transactionId: string | null;
    createdAt: number;
    paidAt: number | null;
  }[];
  refund: {
    refundNo: string;
    amount: number;
    status: string;
    attempts: number;
    providerRefundId: string | null;
    reason: string;
    operatorName: string | null;
    createdAt: number;
    doneAt: number | null;
  } | null;
  history: { at: number; kind: string; text: string }[];
}

export interface DayAtAGlance {
  day: string;
  statusCounts: { status: number; count: number }[];
  waiting: {
    id: number;
    orderNo: string;
    status: number;
    hospitalName: string;
    appointmentTime: string;
    visitorName: string;
  }[];
  /** How many in all; the list holds the earliest of them. */
  waitingCount: number;
  refunds: {
    orderId: number;
    orderNo: string;
    amount: number;
    status: string;
    failures: number;
    createdAt: number;
  }[];
  refundCount: number;
}

export interface AuditRow {
  id: number;
  operatorName: string;
  action: string;
  target: string;
  detail: Record<string, unknown>;
  ip: string;
  createdAt: number;
}

/** Every operation of the console API. */
export const api = {
  session: {
    signIn: (name: string, password: string) =>
      call<Session>('/session/signIn', { name, password }),
    me: () => read<Session>('/session/me'),
    signOut: () => call<null>('/session/signOut'),
    // A wrong current password that locks the account ends this session too.
    password: (current: string, next: string) =>
      call<null>('/session/password', { current, next }).catch((error: unknown) => {
        if (error instanceof ApiError && error.code === LOCKED) signedOut();
        throw error;
      }),
  },
  today: () => call<DayAtAGlance>('/today'),
  applications: {
    list: () => call<Application[]>('/applications/list'),
    photoUrl: (id: number, group: PhotoGroup, index: number) =>
      `${base}/applications/${id}/photos/${group}/${index}`,
    // `seen`: the version decided on (the application's `createdAt`); a newer one is refused.
    approve: (id: number, sex: 0 | 1 | null, seen: number) =>
      call<{ name: string; sex: 0 | 1 }>('/applications/approve', { id, sex, seen }),
    reject: (id: number, reason: string, seen: number) =>
      call<null>('/applications/reject', { id, reason, seen }),
  },
  chaperones: {
    list: (search: ChaperoneSearch) => call<ListPage<ChaperoneRow>>('/chaperones/list', search),
    suspend: (id: number, suspended: boolean) =>
      call<null>('/chaperones/suspend', { id, suspended }),
  },
  orders: {
    list: (search: OrderSearch) => call<ListPage<OrderRow>>('/orders/list', search),
    detail: (id: number) => call<OrderDetail>('/orders/detail', { id }),
    refund: (id: number, amount: number | null, reason: string) =>
      call<{ amount: number }>('/orders/refund', { id, amount, reason }),
    reassign: (id: number, chaperoneId: number) =>
      call<null>('/orders/reassign', { id, chaperoneId }),
    close: (id: number, reason: string) => call<null>('/orders/close', { id, reason }),
  },
  audit: {
    list: (request: PageRequest) => call<ListPage<AuditRow>>('/audit/list', request),
  },
};
