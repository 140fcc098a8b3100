import { StyleSheet } from 'react-native';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';

/** The look the balance and points screens share: the accent header and panel. */
export const ledgerStyles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  header: { backgroundColor: colors.accent, borderBottomWidth: 0 },
  panel: { alignItems: 'center', justifyContent: 'center', backgroundColor: colors.accent },
  label: { fontSize: onTally(28), color: colors.white },
  amount: { marginTop: onTally(12), fontSize: onTally(56), fontWeight: '700', color: colors.white },
});
