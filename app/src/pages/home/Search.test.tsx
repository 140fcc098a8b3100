import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setStorage } from '@/core/storage';
import * as toast from '@/platform/toast';
import { renderScreen } from '@/test/renderWithProviders';
import { Search } from './Search';

const toasts = () => (toast.showToast as jest.Mock).mock.calls.map((call) => call[0]);
const press = async () => {
  fireEvent.press(screen.getByRole('button', { name: '搜索' }));
  await act(async () => undefined);
};
const field = () => screen.getByPlaceholderText('请输入搜索关键词');

beforeEach(async () => {
  jest.spyOn(toast, 'showToast');
  await AsyncStorage.clear();
});
afterEach(() => jest.restoreAllMocks());

describe('Search', () => {
  it('takes the focus at once and clears the keyword with its clear picture', () => {
    renderScreen(Search, { route: 'Search' });
    expect(field().props.autoFocus).toBe(true);
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
    fireEvent.changeText(field(), '骨科');
    fireEvent.press(screen.getByRole('button', { name: '清除' }));
    expect(field().props.value).toBe('');
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it.each(['', '骨科'])(
    'not logged in, keyword %p: the login screen, no toast',
    async (keyword) => {
      renderScreen(Search, { route: 'Search' });
      fireEvent.changeText(field(), keyword);
      await press();
      expect(screen.getByText(/^route:Login/)).toBeTruthy();
      expect(toasts()).toEqual([]);
    },
  );

  it('logged in with an empty keyword asks for one and stays', async () => {
    setStorage('userLogin', true);
    renderScreen(Search, { route: 'Search' });
    await press();
    expect(toasts()).toEqual(['请输入搜索关键词~']);
    expect(screen.queryByText(/^route:/)).toBeNull();
  });

  it('logged in with a keyword opens the form without a preselection, keeping the order', async () => {
    setStorage('userLogin', true);
    const { store } = renderScreen(Search, {
      route: 'Search',
      state: { orderData: { productId: 5 } },
    });
    fireEvent.changeText(field(), '骨科');
    await press();
    expect(screen.getByText('route:Form {"hospitalId":0}')).toBeTruthy();
    expect(store.getState().orderData).toEqual({ productId: 5 });
  });
});
