/*
 * Mounts the message screen against canned host replies and checks what it draws, what it sends
 * and where it navigates. One builder makes a message from its id, another mounts the screen with
 * a list of them. The host that comes back keeps the requests per path, and an opened route shows
 * as text such as `route:Detail {...}`, so both can be asserted directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Message } from '@/core/records';
import { ok } from '@/test/fetchMock';
import { mountWith } from '@/test/orderFixtures';
import { Messages } from './Messages';

/**
 * The order id is 40 + id, so message 1 belongs to order 41. Fields in `over` win because they are
 * spread last.
 */
const message = (id: number, over: Partial<Message> = {}): Message => ({
  id,
  orderId: 40 + id,
  side: 'customer',
  kind: 'grabbed',
  content: `消息${id}`,
  createTime: `2026-12-2${id} 10:00:00`,
  read: false,
  ...over,
});

const open = (list: Message[], totalCount = list.length) =>
  mountWith(
    Messages as never,
    { route: 'Messages' },
    {
      '/api/message/list': ok({ list, totalCount, unread: list.length }),
      '/api/message/read': ok(null),
    },
  );

beforeEach(() => AsyncStorage.clear());

describe('Messages', () => {
  it('lists the messages as the host orders them, with their times', async () => {
    const host = await open([message(3), message(2, { read: true }), message(1)]);
    // Opening the screen asks for page 1 without any scrolling.
    expect(host.to('/api/message/list')[0]!.body).toEqual({ pageNumber: 1, pageSize: 10 });
    expect(screen.getAllByText(/^消息\d$/).map((node) => node.props.children)).toEqual([
      '消息3',
      '消息2',
      '消息1',
    ]);
    expect(screen.getByText('2026-12-23 10:00:00')).toBeTruthy();
    // Messages 3 and 1 are unread; 2 was overridden as read and has no dot.
    expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
  });

  it.each([
    ['customer', 0],
    ['chaperone', 1],
  ] as const)('a %s message marks itself read and opens its order on side %s', async (side, n) => {
    const host = await open([message(1, { side })]);
    fireEvent.press(screen.getByText('消息1'));
    await waitFor(() => expect(host.to('/api/message/read')[0]?.body).toEqual({ id: 1 }));
    // Order 41 comes from id 1 (40 + 1), and the side is the number the Detail route takes, not
    // the message's word.
    expect(await screen.findByText(`route:Detail {"id":41,"side":${n}}`)).toBeTruthy();
  });

  it('a message without an order is only marked read; a read one sends nothing', async () => {
    const host = await open([
      message(1, { orderId: null }),
      message(2, { read: true, orderId: null }),
    ]);
    fireEvent.press(screen.getByText('消息1'));
    fireEvent.press(screen.getByText('消息2'));
    await waitFor(() =>
      expect(host.to('/api/message/read').map((call) => call.body)).toEqual([{ id: 1 }]),
    );
    // The first message's dot goes through the local update alone: the list is not asked for
    // again.
    expect(screen.queryByText(/route:Detail/)).toBeNull();
    expect(screen.queryAllByTestId('unread-dot')).toHaveLength(0);
  });

  it('asks for the next page at once while the pages so far do not fill the list', async () => {
    // Ids fall across pages without repeating: page 1 holds 100 to 91, page 2 holds 90 to 81.
    const page = (pageNumber: number) =>
      Array.from({ length: 10 }, (_, i) => message(100 - (pageNumber - 1) * 10 - i));
    const host = await mountWith(
      Messages as never,
      { route: 'Messages' },
      {
        '/api/message/list': ({ body }) =>
          ok({ list: page((body as { pageNumber: number }).pageNumber), totalCount: 25 }),
      },
    );
    const list = screen.UNSAFE_getByType(FlatList);
    // The list re-measures its rows a moment after each change: the events run in act with it.
    const measured = (event: string, ...data: unknown[]) =>
      act(async () => {
        fireEvent(list, event, ...data);
        await new Promise((resolve) => setTimeout(resolve, 200));
      });
    // With only the list's height known nothing is asked yet; the content height of 700 against
    // 800 then triggers page 2.
    await measured('layout', { nativeEvent: { layout: { width: 390, height: 800 } } });
    await measured('contentSizeChange', 390, 700);
    expect(host.to('/api/message/list')).toHaveLength(2);
    expect(host.to('/api/message/list')[1]!.body).toEqual({ pageNumber: 2, pageSize: 10 });
    // Once they overflow it, the next page waits for the list's end to be scrolled to.
    await measured('contentSizeChange', 390, 1400);
    // Two pages make 20 of 25 messages, so it is the overflow (1400 over 800) that holds back page
    // 3, not the end of the data.
    expect(host.to('/api/message/list')).toHaveLength(2);
  });

  it('shows the empty picture when there are none', async () => {
    await open([]);
    expect(screen.getByText('暂无消息')).toBeTruthy();
  });
});
