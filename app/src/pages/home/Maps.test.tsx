import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { basic } from '@/core/helpers';
import type { Hospital } from '@/core/records';
import { fakeHost, ok, type Call } from '@/test/fetchMock';
import { renderScreen } from '@/test/renderWithProviders';
import { Maps } from './Maps';
import { PAGING_LOCK_MS } from './usePagedHospitals';

const hospital = (id: number): Hospital => ({
  id,
  name: `医院${id}`,
  tag: '三甲-综合',
  address: `路${id}号`,
  distance: 1.234,
  pic: `h${id}.png`,
  longitude: 121 + id / 100,
  latitude: 31,
});

/** A host holding `count` hospitals, answering pages of ten. */
function hospitals(count: number) {
  const all = Array.from({ length: count }, (_, i) => hospital(i + 1));
  return fakeHost({
    '/api/hospital/list': (call: Call) => {
      const { pageNumber } = call.body as { pageNumber: number };
      return ok({ list: all.slice((pageNumber - 1) * 10, pageNumber * 10), totalCount: count });
    },
  });
}

const mapAddress = () =>
  screen.UNSAFE_root.findAll((node) => typeof node.props.source?.uri === 'string')[0].props.source
    .uri as string;

const nearBottom = () =>
  fireEvent.scroll(screen.getByLabelText('医院列表'), {
    nativeEvent: {
      contentOffset: { y: 1000 },
      layoutMeasurement: { height: 500 },
      contentSize: { height: 1500 },
    },
  });

const ticked = () => screen.getAllByLabelText('已选择').length;

describe('Maps', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('seven hospitals: one page, the first ticked, no more data, "其他医院" under the rows', async () => {
    const host = hospitals(7);
    const { store } = renderScreen(Maps, { route: 'Maps' });
    await screen.findByText('医院7');
    expect(host.to('/api/hospital/list')[0].body).toEqual({
      pageNumber: 1,
      pageSize: 10,
      longitude: '121.47371',
      latitude: '31.230355',
    });
    expect(ticked()).toBe(1);
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    expect(screen.getByText('其他医院')).toBeTruthy();
    expect(screen.getAllByText('三甲')).toHaveLength(7);
    expect(mapAddress()).toBe(`${basic}/maps.html`);
    const stored = store.getState().hospitalData;
    expect(stored).toHaveLength(7);
    expect(stored[0]).toMatchObject({
      tag: ['三甲', '综合'],
      distance: '1.23',
      pic: `${basic}/source/h1.png`,
    });
  });

  it('twenty-three hospitals: pages of 10, 10 and 3 as the user scrolls, never two within 1000 ms of an answer', async () => {
    const host = hospitals(23);
    const { store } = renderScreen(Maps, { route: 'Maps' });
    await screen.findByText('医院10');
    expect(screen.getByText('数据加载中..')).toBeTruthy();
    expect(screen.queryByText('其他医院')).toBeNull();

    nearBottom();
    expect(host.to('/api/hospital/list')).toHaveLength(1);
    act(() => jest.advanceTimersByTime(PAGING_LOCK_MS));
    nearBottom();
    nearBottom();
    await screen.findByText('医院20');
    expect(
      host.to('/api/hospital/list').map((call) => (call.body as { pageNumber: number }).pageNumber),
    ).toEqual([1, 2]);
    expect(screen.queryByText('其他医院')).toBeNull();

    act(() => jest.advanceTimersByTime(PAGING_LOCK_MS));
    nearBottom();
    await screen.findByText('医院23');
    expect(screen.getByText('其他医院')).toBeTruthy();
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
    act(() => jest.advanceTimersByTime(PAGING_LOCK_MS));
    nearBottom();
    expect(host.to('/api/hospital/list')).toHaveLength(3);
    // Every page is appended with the whole list so far: 10, then 20, then 23.
    expect(store.getState().hospitalData).toHaveLength(53);
  });

  it('a tap moves the tick and reloads the map there; "确定" hands that hospital over', async () => {
    hospitals(3);
    const { store } = renderScreen(Maps, { route: 'Maps' });
    fireEvent.press(await screen.findByText('医院3'));
    expect(ticked()).toBe(1);
    // Readers hear which one is chosen.
    expect(screen.getByRole('radio', { name: /医院3/, checked: true })).toBeTruthy();
    expect(screen.getAllByRole('radio', { checked: true })).toHaveLength(1);
    expect(mapAddress()).toMatch(
      new RegExp(`^${basic}/maps\\.html\\?longitude=121\\.03&latitude=31&t=.+`),
    );
    const first = mapAddress();
    act(() => jest.advanceTimersByTime(5));
    fireEvent.press(screen.getByText('医院3'));
    expect(mapAddress()).not.toBe(first);

    fireEvent.press(screen.getByText('确定'));
    expect(store.getState().orderData).toMatchObject({ hospitalId: 3, hospitalName: '医院3' });
  });

  it('"其他医院" hands over the entry for a hospital not listed', async () => {
    hospitals(2);
    const { store } = renderScreen(Maps, { route: 'Maps' });
    fireEvent.press(await screen.findByText('其他医院'));
    expect(store.getState().orderData).toMatchObject({
      hospitalId: 999999,
      hospitalName: '其他医院',
    });
  });

  it('a failed first page shows no rows, status or "其他医院"; "取消" dispatches nothing', async () => {
    const host = fakeHost({ '/api/hospital/list': undefined });
    const { store } = renderScreen(Maps, {
      route: 'Maps',
      state: { orderData: { hospitalId: 5, hospitalName: '旧医院' } } as never,
    });
    await waitFor(() => expect(host.to('/api/hospital/list')).toHaveLength(1));
    expect(screen.queryByText('数据加载中..')).toBeNull();
    expect(screen.queryByText('其他医院')).toBeNull();
    fireEvent.press(screen.getByText('取消'));
    expect(store.getState().orderData).toMatchObject({ hospitalId: 5, hospitalName: '旧医院' });
  });
});
