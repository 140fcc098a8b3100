import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import type { NearOrder } from '@/core/records';
import { colors } from '@/core/theme';
import { Near } from './Near';

const order = (over: Partial<NearOrder> = {}): NearOrder => ({
  id: 7,
  thumb: 'a.png',
  title: '全程陪诊',
  status: 1,
  distance: 3.456,
  name: '张三',
  appointmentTime: '2026-12-24 09:00',
  doctorId: null,
  hospitalName: '第一人民医院',
  rebate: 88,
  phone: '13800000001',
  ...over,
});

const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

describe('Near', () => {
  beforeEach(() => jest.spyOn(Linking, 'openURL').mockResolvedValue(true));
  afterEach(() => jest.restoreAllMocks());

  it('shows the order lines, the earnings and no fast-track line without a doctor', () => {
    render(<Near item={order()} />);
    for (const text of [
      '全程陪诊',
      '距您：3.46 km',
      '就诊人：张三',
      '预约时间：2026-12-24 09:00',
      '陪诊地址：第一人民医院',
      '￥88',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('用户期望走绿色通道，请尽快联系用户')).toBeNull();
    expect(screen.queryByText('支付成功')).toBeNull();
  });

  it('shows the fast-track line when a doctor was chosen', () => {
    render(<Near item={order({ doctorId: 3 })} />);
    expect(screen.getByText('用户期望走绿色通道，请尽快联系用户')).toBeTruthy();
  });

  it.each([
    [1, [], '抢单', 1],
    ['2', ['联系客户'], '开始服务', 2],
    [3, ['联系客户'], '完成服务', 3],
  ] as const)(
    'status %p offers %p then %p, reporting action %p',
    (status, before, label, action) => {
      const handleGrab = jest.fn();
      render(<Near item={order({ status })} handleGrab={handleGrab} />);
      const labels = screen
        .getAllByRole('button')
        .map((button) => within(button).getByText(/./).props.children);
      expect(labels).toEqual([...before, label]);
      fireEvent.press(screen.getByText(label));
      expect(handleGrab).toHaveBeenCalledWith(7, action);
    },
  );

  it.each([4, 5, -1, 0])('status %p offers no button and shows its name in grey', (status) => {
    render(<Near item={order({ status })} status />);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    const names: Record<number, string> = {
      4: '服务完成',
      5: '评价完成',
      '-1': '已取消',
      0: '待支付',
    };
    expect(colourOf(names[status])).toBe(colors.grey);
  });

  it('shows an active status in the accent colour', () => {
    render(<Near item={order({ status: 3 })} status />);
    expect(colourOf('服务中')).toBe(colors.accent);
  });

  it('calls the customer without asking, and reports taps on the upper part', () => {
    const handleDetail = jest.fn();
    render(<Near item={order({ status: 2 })} handleDetail={handleDetail} />);
    fireEvent.press(screen.getByText('联系客户'));
    expect(Linking.openURL).toHaveBeenCalledWith('tel:13800000001');
    fireEvent.press(screen.getByText('就诊人：张三'));
    expect(handleDetail).toHaveBeenCalledWith(7);
  });

  it('does nothing on taps whose handler is not given', () => {
    render(<Near item={order()} />);
    fireEvent.press(screen.getByText('抢单'));
    fireEvent.press(screen.getByText('全程陪诊'));
  });

  it.each([
    [undefined, '距您： km'],
    [0, '距您：0 km'],
  ])('distance %p reads %p', (distance, text) => {
    render(<Near item={order({ distance })} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('leaves no space below the last card', () => {
    const { rerender } = render(<Near item={order()} />);
    const card = () => StyleSheet.flatten(screen.root.props.style);
    expect(card().marginBottom).toBeGreaterThan(0);
    rerender(<Near item={order()} bottom />);
    expect(card().marginBottom).toBeUndefined();
  });
});

describe('Near for screen readers', () => {
  it('its upper part is a link to the order, named by what it shows', () => {
    const handleDetail = jest.fn();
    render(<Near item={order()} handleDetail={handleDetail} />);
    const card = screen.getByRole('link', { name: new RegExp(order().title ?? '') });
    fireEvent.press(card);
    expect(handleDetail).toHaveBeenCalledWith(order().id);
  });
});
