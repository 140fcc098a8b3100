/** Small order records for the tests of the order screens. */
import type { NearOrder, OrderDetail, UserOrder } from '../../core/records';

export const userOrder = (id: number, status: number, over: Partial<UserOrder> = {}): UserOrder => ({
  id,
  title: '半日陪诊',
  status,
  actual_price: 129,
  address: `医院${id}`,
  appointment_time: '2026-12-24 09:30',
  name: '张三',
  sex: -1,
  order_no: `N${id}`,
  start_code: '8556',
  acPhone: '13800000002',
  ac_user_id: 2,
  ...over,
});

export const nearOrder = (id: number, status: number): NearOrder => ({
  id,
  thumb: 'a.png',
  title: '全程陪诊',
  status,
  distance: 1,
  name: `病人${id}`,
  appointmentTime: '2026-12-24 09:30',
  hospitalName: '一院',
  rebate: 77,
  phone: '13800000001',
});

export const detailRecord = (
  status: number,
  over: { order?: Partial<OrderDetail['order']>; visitor?: Partial<OrderDetail['visitor']> } = {},
  withChaperone = true,
): OrderDetail => ({
  order: {
    id: 11,
    status,
    orderNo: 'N11',
    createTime: '2026-12-22 10:00:00',
    address: '申城第一医院',
    appointmentTime: '2026-12-24 09:30',
    sex: 1,
    demand: '',
    actualPrice: 129,
    rebate: 77.4,
    ...over.order,
  },
  product: { thumb: 'p.png', title: '半日陪诊', desc: '陪同挂号、候诊' },
  visitor: {
    name: '张三',
    phone: '13900000009',
    origin: '',
    career: '',
    medical: '',
    symptom: '',
    ordeal: '',
    inspect: '',
    undergo: '',
    malady: '',
    desire: '',
    section: '',
    demand: '',
    ...over.visitor,
  },
  ...(withChaperone ? { acUser: { id: 2, name: '李陪诊', mobile: '13800000002' } } : {}),
});
