import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Empty } from '@/components/Empty';
import { linkPress } from '@/components/linkPress';
import { api } from '@/core/api';
import { onTally } from '@/core/helpers';
import type { TabProps } from '@/core/navigation';
import { OrderStatus, statusFilter } from '@/core/orderStatus';
import { getStorage } from '@/core/storage';
import { colors } from '@/core/theme';
import { useFocus } from '@/core/useFocus';
import { sideOf, type Side } from '@/core/side';
import { useOrderCards, type CardOrder } from './useOrderCards';

/** The orders waiting for their service or in service. */
const UNDER_WAY = statusFilter(OrderStatus.grabbed, OrderStatus.inService);

/** The orders tab: the account's orders awaiting or in service, on either side. */
export function Order({ navigation }: TabProps<'陪诊中'>) {
  const [login, setLogin] = useState(false);
  const { top } = useSafeAreaInsets();
  const [side, setSide] = useState<Side | -1>(-1);
  const [list, setList] = useState<CardOrder[]>([]);
  const heldSide = useRef<Side | -1>(-1);
  const shownSide: Side = side === 1 ? 1 : 0;

  const { renderCards, layer } = useOrderCards({
    side: shownSide,
    setList,
    onPaid: () => navigation.navigate('List'),
    onStale: () => {
      if (heldSide.current !== -1) void fetchList(heldSide.current);
    },
  });

  async function fetchList(forSide: Side) {
    const filter = { status: UNDER_WAY, type: forSide };
    const res = forSide === 1 ? await api.order.acList(filter) : await api.order.list(filter);
    // An answer without orders empties the list (the last one has finished); a refusal or no
    // answer leaves it as it was.
    if (res?.code === 200) setList(Array.isArray(res.data?.list) ? res.data.list : []);
  }

  useFocus(() => {
    void (async () => {
      const [storedSide, storedLogin] = await Promise.all([
        getStorage('userSide'),
        getStorage('userLogin'),
      ]);
      const next = sideOf(storedSide);
      // Records of the other side have another shape: they are not drawn with this side's cards.
      if (heldSide.current !== -1 && heldSide.current !== next) setList([]);
      heldSide.current = next;
      setSide(next);
      setLogin(storedLogin === true);
      await fetchList(next);
    })();
  });

  useEffect(() => {
    if (login && heldSide.current !== -1) void fetchList(heldSide.current);
    // Only a change of the login flag fetches here; focus fetches on its own.
  }, [login]);

  const openLogin = () => navigation.navigate('Login');

  return (
    <View style={[styles.page, { paddingTop: top }]}>
      {!login ? (
        <View style={styles.prompt}>
          <Pressable {...linkPress(openLogin)}>
            <Text style={styles.promptText}>请登录后查看</Text>
          </Pressable>
          <Pressable accessibilityRole="button" onPress={openLogin} style={styles.loginButton}>
            <Text style={styles.loginText}>去登陆</Text>
          </Pressable>
        </View>
      ) : list.length === 0 ? (
        <Empty tips={shownSide === 1 ? '亲爱的陪诊师,当前暂无订单' : '尊敬的用户,当前暂无订单'} />
      ) : (
        <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
          {renderCards(list)}
        </ScrollView>
      )}
      {layer}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  promptText: { fontSize: onTally(30), color: colors.text },
  loginButton: {
    marginTop: onTally(40),
    width: onTally(240),
    height: onTally(76),
    borderRadius: onTally(38),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  loginText: { fontSize: onTally(30), color: colors.white },
  scroll: { flex: 1 },
  content: { padding: onTally(30) },
});
