import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import { AccentTabBar } from '@/components/AccentTabBar';
import { swipeArea } from '@/components/swipeArea';
import { Empty } from '@/components/Empty';
import { Header } from '@/components/Header';
import { api } from '@/core/api';
import { onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import { getStorage } from '@/core/storage';
import { colors, PAGE_SIZE } from '@/core/theme';
import { sideOf, type Side } from '@/core/side';
import { listTabs, type ListTab } from './orderActions';
import { useOrderCards, type CardOrder } from './useOrderCards';

/** The closing line shows from this many orders on. */
const CLOSING_FROM = 6;

/** The account's orders under five status tabs, on either side. */
export function List({ navigation }: ScreenProps<'List'>) {
  const layout = useWindowDimensions();
  const { bottom } = useSafeAreaInsets();
  const [side, setSide] = useState<Side | -1>(-1);
  const [index, setIndex] = useState(0);
  const [list, setList] = useState<CardOrder[]>([]);
  // Only the latest request fills the list: an earlier tab's late answer is dropped.
  const latest = useRef(0);
  const heldSide: Side = side === 1 ? 1 : 0;
  const tabs = listTabs(heldSide);

  async function fetchList(tab: number, forSide: Side) {
    const request = ++latest.current;
    const filter = {
      pageNumber: 1,
      pageSize: PAGE_SIZE,
      status: listTabs(forSide)[tab].status,
      type: forSide,
    };
    const res = forSide === 1 ? await api.order.acList(filter) : await api.order.list(filter);
    if (request !== latest.current || res?.code !== 200) return;
    setList(Array.isArray(res.data?.list) ? res.data.list : []);
  }

  const { renderCards, layer } = useOrderCards({
    side: heldSide,
    setList,
    onPaid: () => void fetchList(0, heldSide),
    grabs: true,
    onStale: () => void fetchList(index, heldSide),
  });

  useEffect(() => {
    void (async () => {
      const stored = sideOf(await getStorage('userSide'));
      setSide(stored);
      await fetchList(0, stored);
    })();
    // Only the first show reads the side and fetches.
  }, []);

  function onIndexChange(next: number) {
    setIndex(next);
    setList([]);
    setTimeout(() => void fetchList(next, heldSide), 0);
  }

  const renderScene = ({ route }: { route: ListTab }) =>
    route.key !== String(index) ? null : list.length === 0 ? (
      <Empty tips="暂无数据~" />
    ) : (
      <ScrollView
        style={[styles.scroll, swipeArea]}
        contentContainerStyle={[styles.content, { paddingBottom: CONTENT_PADDING + bottom }]}
      >
        {renderCards(list)}
        {list.length >= CLOSING_FROM ? <Text style={styles.closing}>没有更多数据了</Text> : null}
      </ScrollView>
    );

  return (
    <View style={styles.page}>
      <Header title="订单列表" handleBack={() => navigation.goBack()} />
      {side === -1 ? null : (
        <TabView
          navigationState={{ index, routes: tabs }}
          renderScene={renderScene}
          renderTabBar={(props) => <AccentTabBar {...props} />}
          onIndexChange={onIndexChange}
          initialLayout={{ width: layout.width }}
          pagerStyle={swipeArea}
        />
      )}
      {layer}
    </View>
  );
}

const CONTENT_PADDING = onTally(30);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  scroll: { flex: 1 },
  content: { padding: CONTENT_PADDING },
  closing: {
    paddingVertical: onTally(30),
    fontSize: onTally(24),
    color: colors.grey,
    textAlign: 'center',
  },
});
