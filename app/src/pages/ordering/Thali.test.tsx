import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Product } from '@/core/records';
import { renderScreen } from '@/test/renderWithProviders';
import { BACK_DELAY_MS, Thali } from './Thali';

const product = (id: number, type: number, title: string, price: number): Product => ({
  id,
  type,
  title,
  price,
  tag: '4小时',
  desc: `${title}的说明`,
});

describe('Thali', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no products', []],
    ['no product of type 1', [product(9, 2, '体检套餐', 99)]],
  ])('with %s shows neither cards nor footer', (_name, products) => {
    renderScreen(Thali, { route: 'Thali', state: { productData: products } as never });
    expect(screen.getByText('套餐详情')).toBeTruthy();
    expect(screen.queryByText('服务费:')).toBeNull();
    expect(screen.queryByText('Quellin陪诊为您服务')).toBeNull();
  });

  it('lists the packages of type 1 only, with the footer under them', () => {
    renderScreen(Thali, {
      route: 'Thali',
      state: {
        productData: [
          product(1, 1, '半日陪诊', 129),
          product(9, 2, '体检套餐', 99),
          product(2, 1, '全日陪诊', 229),
        ],
      } as never,
    });
    expect(screen.getByText('半日陪诊')).toBeTruthy();
    expect(screen.getByText('229元')).toBeTruthy();
    expect(screen.queryByText('体检套餐')).toBeNull();
    expect(screen.getAllByText('服务费:')).toHaveLength(2);
    expect(screen.getByText('Quellin陪诊为您服务')).toBeTruthy();
  });

  it('a tap hands the package to the order and goes back 300 ms later', () => {
    const { store } = renderScreen(Thali, {
      route: 'Thali',
      state: { productData: [product(2, 1, '全日陪诊', 229)] } as never,
    });
    const goBack = jest.fn();
    // The screen is the first route here, so its going back is observed on the navigation object.
    const navigation = screen.UNSAFE_root.findAll(
      (node) => node.props.navigation && node.props.route?.name === 'Thali',
    )[0].props.navigation;
    navigation.goBack = goBack;
    fireEvent.press(screen.getByText('全日陪诊'));
    expect(store.getState().orderData).toMatchObject({ productId: 2, productTitle: '全日陪诊' });
    act(() => jest.advanceTimersByTime(BACK_DELAY_MS - 1));
    expect(goBack).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
