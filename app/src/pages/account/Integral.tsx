import { StyleSheet, Text, View } from 'react-native';

import { Header } from '@/components/Header';
import { api } from '@/core/api';
import { onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { PointsAccount } from '@/core/records';
import { LedgerTabs } from './LedgerTabs';
import { ledgerStyles } from './ledgerStyles';
import { useLedger } from './useLedger';

/** An answer without points (missing or 0) leaves the points shown. */
const hasPoints = (info: PointsAccount) =>
  info.curAmt !== undefined && info.curAmt !== null && Number(info.curAmt) !== 0;

/** The points available and the point entries. */
export function Integral({ navigation }: ScreenProps<'Integral'>) {
  const { info, entries } = useLedger<PointsAccount>(
    { curAmt: 0 },
    api.integral.info,
    api.integral.list,
    hasPoints,
  );

  return (
    <View style={ledgerStyles.page}>
      <Header style={ledgerStyles.header} handleBack={() => navigation.goBack()} />
      <View style={[ledgerStyles.panel, styles.panel]}>
        <Text style={ledgerStyles.label}>账户可使用积分</Text>
        <Text style={ledgerStyles.amount}>{String(info.curAmt)}</Text>
      </View>
      <LedgerTabs entries={entries} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: onTally(160) },
});
