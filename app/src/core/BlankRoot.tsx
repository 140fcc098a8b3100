import { StyleSheet, View } from 'react-native';

import { colors } from '@/core/theme';

/** One empty view: the root of the reference build that the launch measurement compares with. */
export function BlankRoot() {
  return <View style={styles.blank} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: colors.white },
});
