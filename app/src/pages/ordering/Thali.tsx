import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { Finish } from '@/components/Finish';
import { Header } from '@/components/Header';
import { onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { Product } from '@/core/records';
import type { Action, State } from '@/core/store';
import { colors } from '@/core/theme';
import { packagesOf } from '@/pages/home/homeLists';

/** How long the list stays in view after a tap before the form comes back. */
export const BACK_DELAY_MS = 300;

/** Package details: every service package; a tap hands it to the order under composition. */
export function Thali({ navigation }: ScreenProps<'Thali'>) {
  const store = useStore<State, Action>();
  const { dispatch } = store;
  const { bottom } = useSafeAreaInsets();
  const [packages] = useState<Product[]>(() => packagesOf(store.getState().productData));
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);

  const onChoose = (product: Product) => {
    dispatch({ type: 'ORDER_DATA', data: { productId: product.id, productTitle: product.title } });
    // A second tap within the delay replaces the first, so the form is left only once.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => navigation.goBack(), BACK_DELAY_MS);
  };

  return (
    <View style={styles.screen}>
      <Header title="套餐详情" handleBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.list, { paddingBottom: LIST_PADDING + bottom }]}>
        {packages.map((product, i) => (
          <Pressable
            key={`${product.id}-${i}`}
            accessibilityRole="button"
            style={styles.card}
            onPress={() => onChoose(product)}
          >
            <View style={styles.head}>
              <Text style={styles.title}>{product.title}</Text>
              <Text style={styles.tag}>{product.tag}</Text>
            </View>
            <Text style={styles.desc}>{product.desc}</Text>
            <View style={styles.foot}>
              <Text style={styles.fee}>服务费:</Text>
              <Text style={styles.fee}>{`${product.price}元`}</Text>
            </View>
          </Pressable>
        ))}
        {packages.length > 0 ? <Finish /> : null}
      </ScrollView>
    </View>
  );
}

const LIST_PADDING = onTally(30);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  list: { padding: LIST_PADDING },
  card: {
    marginBottom: onTally(24),
    padding: onTally(30),
    borderRadius: onTally(16),
    backgroundColor: colors.white,
  },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: onTally(32), fontWeight: '600', color: colors.text },
  tag: { fontSize: onTally(24), color: colors.grey },
  desc: {
    marginTop: onTally(20),
    fontSize: onTally(26),
    lineHeight: onTally(40),
    color: colors.grey,
  },
  foot: {
    marginTop: onTally(24),
    paddingTop: onTally(20),
    flexDirection: 'row',
    justifyContent: 'space-between',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
  },
  fee: { fontSize: onTally(28), color: colors.accent },
});
