/*
 * Shows a paged message list that grows as it is scrolled, or at once while its rows leave room.
 * Requests go through one loader, which keeps its position in a ref so that calls from the mount
 * effect, the scroll and the measuring callbacks share it. Each page is appended to the held
 * messages; the new rows change the content height, which may call the loader again. Pressing a
 * message marks it read locally and at the host, then opens its order if it has one.
 */
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Empty } from '@/components/Empty';
import { Header } from '@/components/Header';
import { api } from '@/core/api';
import { onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { Message } from '@/core/records';
import { colors, PAGE_SIZE } from '@/core/theme';

/** The account's messages, newest first; one about an order opens its detail on its side. */
export function Messages({ navigation }: ScreenProps<'Messages'>) {
  // Grows by whole pages; afterwards only the read flag of an item is changed.
  const [messages, setMessages] = useState<Message[]>([]);
  // Keeps the empty picture away until the first answer, so it does not flash while the list is
  // still loading.
  const [loaded, setLoaded] = useState(false);
  const { bottom } = useSafeAreaInsets();
  // `page` is the last page received, 0 for none. The infinite total lets the first request
  // through, since 0 is never at or above it. A ref, because calls made before the next render
  // must already see `busy`.
  const paging = useRef({ page: 0, total: Infinity, busy: false });
  // The list's height and its content's, whichever is measured last deciding.
  const heights = useRef({ list: 0, content: 0 });
  const fillUp = () => {
    const { list, content } = heights.current;
    // A height of 0 means not measured yet. With a list of 800, content of 700 asks for another
    // page and content of 1400 does not.
    if (list > 0 && content > 0 && content <= list) void loadMore();
  };

  async function loadMore() {
    const state = paging.current;
    // With pages of 10 and a total of 25, page 2 gives 20 and asks on; page 3 gives 30 and stops.
    // `busy` keeps two triggers close together from appending the same page twice.
    if (state.busy || state.page * PAGE_SIZE >= state.total) return;
    state.busy = true;
    const res = await api.message.list({ pageNumber: state.page + 1, pageSize: PAGE_SIZE });
    state.busy = false;
    setLoaded(true);
    // `page` has not moved yet, so after a failed answer the next call asks for the same page
    // again.
    if (res?.code !== 200 || !res.data) return;
    const { list, totalCount } = res.data;
    state.page += 1;
    // A total that is missing or not a number becomes 0, which ends the paging.
    state.total = Number(totalCount) || 0;
    setMessages((held) => [...held, ...(Array.isArray(list) ? list : [])]);
  }

  useEffect(() => {
    void loadMore();
    // The first page loads once; the rest as the list scrolls.
  }, []);

  function onMessage(message: Message) {
    // The dot goes at once, without waiting for the host's answer. A message already read sends
    // nothing but still opens its order.
    if (!message.read) {
      void api.message.read({ id: message.id });
      setMessages((held) =>
        held.map((item) => (item.id === message.id ? { ...item, read: true } : item)),
      );
    }
    // Compared with null and undefined rather than by truthiness, so an order id of 0 would still
    // open.
    if (message.orderId !== null && message.orderId !== undefined)
      navigation.navigate('Detail', {
        id: message.orderId,
        side: message.side === 'chaperone' ? 1 : 0,
      });
  }

  return (
    <View style={styles.page}>
      <Header title="消息通知" handleBack={() => navigation.goBack()} />
      <FlatList
        data={messages}
        keyExtractor={(item) => String(item.id)}
        contentContainerStyle={
          messages.length === 0
            ? styles.none
            : [styles.content, { paddingBottom: CONTENT_PADDING + bottom }]
        }
        onEndReached={() => void loadMore()}
        onEndReachedThreshold={0.2}
        // Pages that do not fill the list cannot be scrolled to their end: the next comes at once.
        onLayout={(event) => {
          // Kept in a ref, so measuring causes no render of its own.
          heights.current.list = event.nativeEvent.layout.height;
          fillUp();
        }}
        onContentSizeChange={(_width, height) => {
          heights.current.content = height;
          fillUp();
        }}
        ListEmptyComponent={loaded ? <Empty tips="暂无消息" /> : null}
        renderItem={({ item }) => (
          <Pressable accessibilityRole="button" onPress={() => onMessage(item)} style={styles.card}>
            <View style={styles.head}>
              {!item.read ? <View testID="unread-dot" style={styles.dot} /> : null}
              <Text style={styles.time}>{item.createTime}</Text>
            </View>
            <Text style={[styles.text, item.read && styles.read]}>{item.content}</Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * Shared by the style and the inline bottom padding: the latter overrides the style's bottom side,
 * so it has to add the same amount to the safe-area inset.
 */
const CONTENT_PADDING = onTally(30);

/**
 * `read` comes after `text` in the row's style array, so its grey replaces the text colour and
 * leaves the size alone.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  content: { padding: CONTENT_PADDING },
  // The empty picture centred in the page, as on the other lists.
  none: { flexGrow: 1 },
  card: {
    marginBottom: onTally(20),
    padding: onTally(24),
    borderRadius: onTally(16),
    backgroundColor: colors.white,
  },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: onTally(12) },
  dot: {
    width: onTally(14),
    height: onTally(14),
    marginRight: onTally(12),
    borderRadius: onTally(7),
    backgroundColor: colors.accent,
  },
  time: { fontSize: onTally(22), color: colors.grey },
  text: { fontSize: onTally(28), color: colors.text },
  read: { color: colors.grey },
});
