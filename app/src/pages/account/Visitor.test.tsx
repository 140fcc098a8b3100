import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Visitor as VisitorRecord } from '@/core/records';
import { fakeHost, ok } from '@/test/fetchMock';
import { renderAbove } from '@/test/renderWithProviders';
import { Visitor } from './Visitor';

const visitor = (id: number, fields: Partial<VisitorRecord> = {}) =>
  ({
    id,
    name: `病人${id}`,
    phone: '13800000001',
    sex: 1,
    age: 30 + id,
    ...fields,
  }) as VisitorRecord;

const page = (list: VisitorRecord[]) => ok({ list, totalCount: list.length });

function open(list: VisitorRecord[], below: 'App' | 'Form' = 'App') {
  const host = fakeHost({ '/api/visitor/list': page(list), '/api/visitor/del': ok(null) });
  const utils = renderAbove(Visitor, {
    route: 'Visitor',
    params: below === 'App' ? { userId: 1 } : undefined,
    below,
  });
  return { host, ...utils };
}

describe('Visitor', () => {
  it('shows each visitor with the masked phone, the gender text (none when unknown) and the age as sent', async () => {
    open([
      visitor(1, { phone: '13812345678', sex: 1, age: 42 }),
      visitor(2, { phone: '1381234567', sex: 0, age: '' }),
      visitor(3, { phone: '138 1234 5678', sex: undefined }),
      visitor(4, { sex: '1' }),
      visitor(5, { sex: '0' }),
    ]);
    expect(await screen.findByText('就诊人: 病人1')).toBeTruthy();
    expect(screen.getByText('联系方式: 138****5678')).toBeTruthy();
    expect(screen.getByText('联系方式: 1381234567')).toBeTruthy();
    expect(screen.getByText('联系方式: 138 1234 5678')).toBeTruthy();
    expect(
      screen.getAllByText(/^性别:/).map((node) => [node.props.children].flat().join('')),
    ).toEqual(['性别: 男', '性别: 女', '性别: ', '性别: 男', '性别: 女']);
    expect(screen.getByText('年龄: 42')).toBeTruthy();
    expect(screen.getByText('年龄: ')).toBeTruthy();
    expect(screen.queryByText('暂无数据,快去添加吧~')).toBeNull();
  });

  it.each([
    [4, false],
    [5, true],
  ])('with %i visitors the footer shows: %p', async (count, footer) => {
    open(Array.from({ length: count }, (_, i) => visitor(i + 1)));
    expect(await screen.findByText(`就诊人: 病人${count}`)).toBeTruthy();
    expect(screen.queryByText(/陪诊为您服务/) !== null).toBe(footer);
  });

  it('shows the empty view without visitors, and keeps the cards when a reload answers an empty list', async () => {
    const { host } = open([]);
    await waitFor(() => expect(host.to('/api/visitor/list')).toHaveLength(1));
    expect(screen.getByText('暂无数据,快去添加吧~')).toBeTruthy();

    host.on('/api/visitor/list', page([visitor(1)]));
    fireEvent.press(screen.getByText('添加就诊人'));
    fireEvent.press(await screen.findByText('route:Record {}'));
    expect(await screen.findByText('就诊人: 病人1')).toBeTruthy();

    host.on('/api/visitor/list', page([]));
    fireEvent.press(screen.getByText('编辑'));
    fireEvent.press(await screen.findByText('route:Record {"visitorId":1}'));
    await waitFor(() => expect(host.to('/api/visitor/list')).toHaveLength(3));
    expect(screen.getByText('就诊人: 病人1')).toBeTruthy();
  });

  it.each([
    ['the name', '就诊人: 病人2'],
    ['the second line', '联系方式: 138****0001'],
  ])('a tap on %s chooses the visitor and goes back 300 ms later', async (_part, text) => {
    jest.useFakeTimers();
    try {
      const { store } = open([visitor(1), visitor(2, { phone: '13800000001' })]);
      await act(async () => undefined);
      fireEvent.press(screen.getAllByText(text).at(-1)!);
      expect(store.getState().orderData).toMatchObject({ visitorId: 2, visitorName: '病人2' });
      act(() => jest.advanceTimersByTime(299));
      expect(screen.queryByText(/^route:App/)).toBeNull();
      // A second tap meanwhile must not close the screen below too.
      fireEvent.press(screen.getAllByText(text).at(-1)!);
      act(() => jest.advanceTimersByTime(1));
      expect(screen.getByText('route:App {}')).toBeTruthy();
      act(() => jest.advanceTimersByTime(300));
      expect(screen.getByText('route:App {}')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('deletes the pending visitor after "确定" and shows the empty view when none is left', async () => {
    const { host } = open([visitor(1)]);
    fireEvent.press(await screen.findByText('删除'));
    expect(screen.getByText('确认删除当前就诊人？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('确认删除当前就诊人？')).toBeNull();
    expect(host.to('/api/visitor/del')).toHaveLength(0);

    fireEvent.press(screen.getByText('删除'));
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('删除成功~')).toBeTruthy();
    expect(host.to('/api/visitor/del').map((call) => call.body)).toEqual([{ id: 1 }]);
    expect(screen.queryByText('就诊人: 病人1')).toBeNull();
    expect(screen.getByText('暂无数据,快去添加吧~')).toBeTruthy();
    expect(screen.queryByText('确认删除当前就诊人？')).toBeNull();
  });

  it.each([
    ['a refusal', { code: 500, data: null, msg: '删除失败~' }],
    ['no answer', undefined],
  ])('after %s the popup stays open, the card stays and nothing is shown', async (_case, reply) => {
    const { host } = open([visitor(1), visitor(2)]);
    host.on('/api/visitor/del', reply);
    fireEvent.press((await screen.findAllByText('删除'))[1]);
    fireEvent.press(screen.getByText('确定'));
    await waitFor(() =>
      expect(host.to('/api/visitor/del')).toEqual([expect.objectContaining({ body: { id: 2 } })]),
    );
    expect(screen.getByText('确认删除当前就诊人？')).toBeTruthy();
    expect(screen.getByText('就诊人: 病人2')).toBeTruthy();
    expect(screen.queryByText('删除失败~')).toBeNull();
    expect(screen.queryByText('删除成功~')).toBeNull();
  });
});
