import { Image, StyleSheet, Text, View } from 'react-native';

import { Near } from '@/components/Near';
import { fixedPictures, onTally } from '@/core/helpers';
import type { Id, NearOrder } from '@/core/records';
import { colors } from '@/core/theme';

export type ChaperonePanelProps = {
  orders: NearOrder[];
  handleDetail: (id: Id) => void;
  /** Any action button of a card: the order to grab. */
  handleGrab: (id: Id) => void;
};

/** The chaperone side of Home: the nearby orders, or the empty view. */
export function ChaperonePanel({ orders, handleDetail, handleGrab }: ChaperonePanelProps) {
  return (
    <View style={styles.panel}>
      <View style={styles.head}>
        <View style={styles.bar} />
        <Text style={styles.title}>订单</Text>
      </View>
      {orders.length > 0 ? (
        <View style={styles.list}>
          {orders.map((order, index) => (
            <Near
              key={`${String(order.id)}-${index}`}
              item={order}
              bottom={index === orders.length - 1}
              handleDetail={handleDetail}
              handleGrab={(id) => handleGrab(id)}
            />
          ))}
        </View>
      ) : (
        <View style={styles.empty}>
          <Image source={{ uri: fixedPictures.empty }} style={styles.emptyPicture} />
          <Text style={styles.emptyText}>亲爱的陪诊师,当前暂无订单</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { backgroundColor: colors.background, paddingBottom: onTally(30) },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    height: onTally(96),
    paddingHorizontal: onTally(30),
    backgroundColor: colors.white,
  },
  bar: {
    width: onTally(8),
    height: onTally(32),
    marginRight: onTally(16),
    borderRadius: onTally(4),
    backgroundColor: colors.accent,
  },
  title: { fontSize: onTally(32), fontWeight: '600', color: colors.text },
  list: { paddingHorizontal: onTally(30), paddingTop: onTally(20) },
  empty: { alignItems: 'center', paddingVertical: onTally(60), backgroundColor: colors.white },
  emptyPicture: { width: onTally(576), height: onTally(318) },
  emptyText: { marginTop: onTally(40), fontSize: onTally(28), color: colors.grey },
});
