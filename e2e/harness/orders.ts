import type { ApiLogin, Envelope } from './http.js';

type Api = <T = unknown>(
  path: string,
  body?: unknown,
  headers?: Record<string, string>,
) => Promise<Envelope<T>>;

export interface PlacedOrder {
  id: number;
  productId: number;
  productTitle: string;
  hospitalId: number;
  hospitalName: string;
  visitorId: number;
  appointmentTime: string;
}

export interface OrderChoices {
  /** Pay it through the sandbox (status 1) instead of leaving it unpaid (status 0). */
  paid?: boolean;
  /** Days from today (Asia/Shanghai) of the appointment, at 09:30; default 1. */
  daysAhead?: number;
  /** The package by title; default the catalogue's first. */
  productTitle?: string;
}

function must<T>(answer: Envelope<T>, what: string): T {
  if (answer.code !== 200) throw new Error(`${what} refused: ${answer.code} ${answer.msg}`);
  return answer.data;
}

/** A day as YYYY-MM-DD in the service's time zone. */
function dayInShanghai(ms: number): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Shanghai',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(ms);
}

/**
 * Arranges an order as the customer's app would: a new visitor, the first package and the
 * first hospital of the catalogue, an appointment in the coming days; paid when asked.
 */
export async function placeOrder(
  api: Api,
  customer: ApiLogin,
  choices: OrderChoices = {},
): Promise<PlacedOrder> {
  const as = customer.headers;
  const products = must(
    await api<Array<{ id: number; type: number; title: string }>>('/api/product/list', {}),
    'product list',
  );
  const product = products.find(
    (item) =>
      item.type === 1 &&
      (choices.productTitle === undefined || item.title === choices.productTitle),
  );
  if (product === undefined)
    throw new Error(`the catalogue has no package ${choices.productTitle ?? ''}`);
  const hospitals = must(
    await api<{ list: Array<{ id: number; name: string }> }>('/api/hospital/list', {
      pageNumber: 1,
      pageSize: 10,
    }),
    'hospital list',
  );
  const hospital = hospitals.list[0];
  if (hospital === undefined) throw new Error('the catalogue has no hospital');
  const visitorId = must(
    await api<number>(
      '/api/visitor/edit',
      {
        visitorId: null,
        name: '张三',
        phone: '13900000009',
        idnumber: '11010519491231002X',
        medical: 'YB123',
        origin: '上海',
        career: '教师',
        symptom: '头痛',
      },
      as,
    ),
    'visitor',
  );
  const appointmentTime = `${dayInShanghai(Date.now() + (choices.daysAhead ?? 1) * 24 * 3600_000)} 09:30`;
  const id = must(
    await api<number>(
      '/api/order/sub',
      {
        productId: product.id,
        productTitle: product.title,
        chaperoneId: '',
        chaperoneName: '',
        hospitalId: hospital.id,
        hospitalName: hospital.name,
        department: '',
        doctorId: null,
        appointmentTime,
        visitorId,
        visitorName: '张三',
        appointmentPhone: customer.mobile,
        demand: '',
        sexValue: '都可以',
        sex: '-1',
        checkIntegral: false,
      },
      as,
    ),
    'order',
  );
  if (choices.paid) {
    const params = must(
      await api<{ prepayid: string; sign: string }>('/api/wxpay/payOrderApp', { orderId: id }, as),
      'payment',
    );
    must(
      await api('/sandbox/wxpay/confirm', { prepayid: params.prepayid, sign: params.sign }),
      'sandbox payment',
    );
  }
  return {
    id,
    productId: product.id,
    productTitle: product.title,
    hospitalId: hospital.id,
    hospitalName: hospital.name,
    visitorId,
    appointmentTime,
  };
}
