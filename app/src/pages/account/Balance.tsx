import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Header } from '@/components/Header';
import { api } from '@/core/api';
import { onTally } from '@/core/helpers';
import type { ScreenProps } from '@/core/navigation';
import type { BalanceAccount } from '@/core/records';
import { colors } from '@/core/theme';
import { showToast } from '@/platform/toast';
import { balanceOf, MIN_WITHDRAWAL, twoDecimals } from './ledger';
import { LedgerTabs } from './LedgerTabs';
import { ledgerStyles } from './ledgerStyles';
import { useLedger } from './useLedger';

/** The withdrawable balance and the money entries. */
export function Balance({ navigation }: ScreenProps<'Balance'>) {
  const { info, entries } = useLedger<BalanceAccount>(
    { curAmt: 0, awardAmt: 0 },
    api.acct.info,
    api.acct.list,
  );
  const balance = balanceOf(info);

  function onWithdraw() {
    if (balance >= MIN_WITHDRAWAL) navigation.navigate('Dollar');
    else showToast('您的账户余额不足~');
  }

  return (
    <View style={ledgerStyles.page}>
      <Header style={ledgerStyles.header} handleBack={() => navigation.goBack()} />
      <View style={[ledgerStyles.panel, styles.panel]}>
        <Text style={ledgerStyles.label}>账户可提现余额</Text>
        <Text style={ledgerStyles.amount}>{`￥${twoDecimals(balance)}`}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="提现"
          onPress={onWithdraw}
          style={styles.withdraw}
        />
      </View>
      <LedgerTabs entries={entries} />
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: onTally(258) },
  withdraw: {
    width: onTally(254),
    height: onTally(74),
    marginTop: onTally(20),
    borderRadius: onTally(37),
    backgroundColor: colors.white,
  },
});
