import type {
  BalanceAccount,
  Banner,
  Chaperone,
  ChaperoneProfile,
  Doctor,
  Hospital,
  Id,
  LedgerEntry,
  ListPage,
  MessagePage,
  NearOrder,
  OrderDetail,
  PayParams,
  PointsAccount,
  PointsOffer,
  Product,
  SandboxPrepay,
  StatusCount,
  UserInfo,
  UserOrder,
  Visitor,
} from './records';
import { axios } from './request';

type Empty = Record<string, never>;
type Fields = Record<string, unknown>;

const post =
  <Answer, Sent extends Fields = Empty>(path: string) =>
  (data: Sent = {} as Sent) =>
    axios<Answer>(path, 'POST', data);

export interface OrderFilter {
  /** Status codes joined by commas, or "" for all. */
  status: string;
  /** The side: 0 user, 1 chaperone. */
  type: number;
  pageNumber?: number;
  pageSize?: number;
}

/** Every operation of the service host, by group. */
export const api = {
  upload: {
    image: (data: FormData) => axios<string>('/api/upload/webImageUp', 'POST', data),
  },
  login: {
    letter: post<unknown, { mobile: string }>('/api/wxapp/letter'),
    author: post<{ token: string; user: { id: Id } }, { mobile: string; verify: string }>(
      '/api/wxapp/author',
    ),
    destroy: post<string | null, { mobile: string }>('/api/wxapp/destroy'),
  },
  user: {
    info: post<UserInfo>('/api/user/info'),
    updateLocal: post<unknown, { longitude: string; latitude: string }>('/api/user/updateLocal'),
    updateAvatar: post<unknown, { headImg: string }>('/api/user/updateAvatar'),
  },
  public: {
    banner: () => axios<Banner[]>('/api/public/getBanners', 'GET'),
    reverseGeocode: post<unknown, Fields>('/api/public/reverseGeocode'),
  },
  product: {
    query: post<Product[]>('/api/product/list'),
  },
  chaperone: {
    query: post<ListPage<Chaperone>>('/api/chaperone/list'),
    authentication: post<unknown, Fields>('/api/chaperone/authentication'),
    info: post<ChaperoneProfile, { id: Id }>('/api/chaperone/info'),
  },
  hospital: {
    query: post<
      ListPage<Hospital>,
      { pageNumber: number; pageSize: number; longitude?: string; latitude?: string }
    >('/api/hospital/list'),
  },
  order: {
    sub: post<Id, Fields>('/api/order/sub'),
    payment: post<PayParams, { orderId: Id }>('/api/wxpay/payOrderApp'),
    /** `status`: the status the customer confirmed the refund for. */
    refund: post<unknown, { id: Id; type?: number; status?: number | string }>(
      '/api/order/refundApp',
    ),
    list: post<ListPage<UserOrder>, OrderFilter & Fields>('/api/order/list'),
    acList: post<ListPage<NearOrder>, OrderFilter & Fields>('/api/order/acList'),
    finish: post<unknown, { id: Id }>('/api/order/finish'),
    nearList: post<ListPage<NearOrder>, { lng: string; lat: string; distance: string }>(
      '/api/order/nearList',
    ),
    receiving: post<unknown, { id: Id }>('/api/order/receiving'),
    statuCount: post<StatusCount[]>('/api/order/statuCount'),
    acStatuCount: post<StatusCount[]>('/api/order/acStatuCount'),
    info: post<OrderDetail, { id: Id }>('/api/order/info'),
    acInfo: post<OrderDetail, { id: Id }>('/api/order/acInfo'),
    evaluate: post<unknown, { orderId: Id; score: number; content: string }>('/api/order/evaluate'),
    start: post<unknown, { id: Id; code: string }>('/api/order/start'),
  },
  visitor: {
    info: post<Visitor, { visitorId: Id }>('/api/visitor/info'),
    query: post<ListPage<Visitor>>('/api/visitor/list'),
    del: post<unknown, { id: Id }>('/api/visitor/del'),
    edit: post<unknown, Fields>('/api/visitor/edit'),
  },
  doctor: {
    query: post<Doctor[]>('/api/doctor/list'),
  },
  integral: {
    info: post<PointsAccount>('/api/integral/info'),
    list: post<ListPage<LedgerEntry>>('/api/integral/list'),
    deduction: post<PointsOffer>('/api/integral/deduction'),
  },
  /** The service host's stand-in for WeChat's cashier, used by the web build only. */
  sandbox: {
    prepay: (prepayid: string) =>
      axios<SandboxPrepay>(`/sandbox/wxpay/prepay/${encodeURIComponent(prepayid)}`, 'GET'),
    confirm: post<unknown, { prepayid: string; sign: string }>('/sandbox/wxpay/confirm'),
  },
  acct: {
    info: post<BalanceAccount>('/api/acct/info'),
    list: post<ListPage<LedgerEntry>>('/api/acct/list'),
  },
  message: {
    list: post<MessagePage, { pageNumber?: number; pageSize?: number }>('/api/message/list'),
    /** Without an id: every message. */
    read: post<unknown, { id?: Id }>('/api/message/read'),
  },
} as const;
