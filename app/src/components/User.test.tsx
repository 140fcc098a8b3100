import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { UserOrder } from '@/core/records';
import { User } from './User';

const order = (over: Partial<UserOrder> = {}): UserOrder => ({
  id: 9,
  title: '半日陪诊',
  status: 2,
  actual_price: 129,
  address: '申城第一医院',
  appointment_time: '2026-12-24 09:30',
  name: '张三',
  sex: -1,
  order_no: 'N2026',
  start_code: '8556',
  acPhone: '13800000002',
  ac_user_id: 2,
  ...over,
});

const labels = () =>
  screen.queryAllByRole('button').map((button) => within(button).getByText(/./).props.children);

describe('User', () => {
  beforeEach(() => jest.spyOn(Linking, 'openURL').mockResolvedValue(true));
  afterEach(() => jest.restoreAllMocks());

  it('shows the order rows, the price and, in status 2, the service code', () => {
    render(<User item={order()} />);
    for (const text of [
      '半日陪诊',
      '待服务',
      '申城第一医院',
      '2026-12-24 09:30',
      '张三',
      '无要求',
      'N2026',
      '陪诊码',
      '8556',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/￥129/)).toBeTruthy();
    expect(screen.getByText('元/次')).toBeTruthy();
  });

  it.each([
    [0, ['取消订单', '去支付']],
    [1, ['取消订单']],
    [2, ['取消订单', '联系陪诊师']],
    [3, ['联系陪诊师']],
    [4, ['评价']],
    [5, []],
    [-1, []],
    [-2, []],
  ])('status %p offers %j', (status, buttons) => {
    render(<User item={order({ status })} />);
    expect(labels()).toEqual(buttons);
    expect(screen.queryByText('陪诊码')).toBe(status === 2 ? screen.getByText('陪诊码') : null);
  });

  it('reports the presses with the order id, its status and the chaperone', () => {
    const handleDetail = jest.fn();
    const handleRefund = jest.fn();
    const handlePayment = jest.fn();
    const handleReview = jest.fn();
    const props = { handleDetail, handleRefund, handlePayment, handleReview };
    const { rerender } = render(<User item={order({ status: 0 })} {...props} />);
    fireEvent.press(screen.getByText('取消订单'));
    fireEvent.press(screen.getByText('去支付'));
    fireEvent.press(screen.getByText('张三'));
    rerender(<User item={order({ status: 4 })} {...props} />);
    fireEvent.press(screen.getByText('评价'));
    expect(handleRefund).toHaveBeenCalledWith(9, 0);
    expect(handlePayment).toHaveBeenCalledWith(9);
    expect(handleDetail).toHaveBeenCalledWith(9);
    expect(handleReview).toHaveBeenCalledWith(9, 2);
  });

  it('dials the chaperone itself', () => {
    render(<User item={order({ status: 3 })} />);
    fireEvent.press(screen.getByText('联系陪诊师'));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:13800000002');
  });

  it('a press without its handler does nothing', () => {
    render(<User item={order({ status: 4 })} />);
    expect(() => fireEvent.press(screen.getByText('评价'))).not.toThrow();
  });
});
