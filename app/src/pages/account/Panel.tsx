import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Empty } from '@/components/Empty';
import { swipeArea } from '@/components/swipeArea';
import { onTally } from '@/core/helpers';
import type { LedgerEntry } from '@/core/records';
import { colors } from '@/core/theme';
import { signedAmount } from './ledger';

/** The closing line shows from this many entries on. */
const CLOSING_FROM = 6;

export type PanelProps = { entries: LedgerEntry[] };

/** One page of the ledger tabs: the entries, or the empty view when there are none. */
export function Panel({ entries }: PanelProps) {
  const { bottom } = useSafeAreaInsets();
  if (entries.length === 0) return <Empty tips="暂无数据~" />;
  return (
    <ScrollView
      style={[styles.scroll, swipeArea]}
      contentContainerStyle={{ paddingBottom: bottom }}
    >
      {entries.map((entry, i) => (
        <View key={`${i}-${String(entry.id ?? '')}`} style={styles.row}>
          <View style={styles.what}>
            <Text numberOfLines={1} style={styles.remark}>
              {entry.remark}
            </Text>
            <Text style={styles.time}>{entry.createTime}</Text>
          </View>
          <Text style={styles.amount}>{signedAmount(entry)}</Text>
        </View>
      ))}
      {entries.length >= CLOSING_FROM ? <Text style={styles.closing}>没有更多数据了</Text> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  scroll: { flex: 1, backgroundColor: colors.white },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: onTally(142),
    marginHorizontal: onTally(30),
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  what: { flex: 1, marginRight: onTally(20) },
  remark: { fontSize: onTally(30), color: colors.text },
  time: { marginTop: onTally(12), fontSize: onTally(24), color: colors.grey },
  amount: { fontSize: onTally(32), fontWeight: '600', color: colors.text },
  closing: {
    paddingVertical: onTally(30),
    fontSize: onTally(24),
    color: colors.grey,
    textAlign: 'center',
  },
});
