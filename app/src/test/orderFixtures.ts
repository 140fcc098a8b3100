/** Small order records and the mounting step shared by the tests of the order screens. */
import { act, waitFor } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { RootStackParamList, RouteName } from '@/core/navigation';
import type { NearOrder, OrderDetail, UserOrder } from '@/core/records';
import { setStorage } from '@/core/storage';
import * as toast from '@/platform/toast';
import { fakeHost, ok, type Reply } from '@/test/fetchMock';
import { renderScreen } from '@/test/renderWithProviders';

/** A list page answer. */
export const page = (list: object[]) => ok({ list, totalCount: list.length });

/** The toasts shown so far (with `showToast` spied on). */
export const toasts = () => (toast.showToast as jest.Mock).mock.calls.map((call) => call[0]);

/**
 * Stores the side and the login flag (when given), fakes the host, mounts the screen as
 * `route` and resolves once its first request has been answered.
 */
export async function mountWith<R extends RouteName>(
  screen: ComponentType<never>,
  options: { route?: R; params?: RootStackParamList[R]; side?: number; login?: boolean },
  replies: Record<string, Reply>,
) {
  if (options.side !== undefined) setStorage('userSide', options.side);
  if (options.login !== undefined) setStorage('userLogin', options.login);
  const host = fakeHost(replies);
  renderScreen(screen, { route: options.route, params: options.params });
  await waitFor(() => expect(host.calls.length).toBeGreaterThan(0));
  await act(async () => undefined);
  return host;
}

export const userOrder = (
  id: number,
  status: number,
  over: Partial<UserOrder> = {},
): UserOrder => ({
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
