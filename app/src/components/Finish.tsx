import { StyleSheet, Text, View } from 'react-native';

import { onTally } from '@/core/helpers';

const FOOTER_GREY = '#d1d1d1';

/** The end-of-list footer: a short line, the service's greeting, another short line. */
export function Finish() {
  return (
    <View style={styles.row}>
      <View style={styles.line} />
      <Text style={styles.text}>Quellin陪诊为您服务</Text>
      <View style={styles.line} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    height: onTally(80),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  line: { width: onTally(100), height: 1, backgroundColor: FOOTER_GREY },
  text: { marginHorizontal: onTally(20), fontSize: onTally(24), color: FOOTER_GREY },
});
