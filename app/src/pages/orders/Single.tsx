import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { codeCells } from './serviceCode';

/** The bar of the active cell shows and hides in turn at this pace. */
export const BLINK_MS = 600;

export type SingleProps = { data: string };

/** The four cells of the service code; the cell awaiting the next digit blinks a thin bar. */
export function Single({ data }: SingleProps) {
  const [blink, setBlink] = useState(true);

  useEffect(() => {
    const timer = setInterval(() => setBlink((shown) => !shown), BLINK_MS);
    return () => clearInterval(timer);
  }, []);

  return (
    <View style={styles.cells}>
      {codeCells(data).map((cell, i) => (
        <View
          key={i}
          testID={`code-cell-${i}`}
          style={[styles.cell, cell.active && styles.activeCell]}
        >
          {cell.active ? (
            <View testID="code-bar" style={[styles.bar, !blink && styles.hidden]} />
          ) : (
            <Text style={styles.digit}>{cell.value}</Text>
          )}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  cells: { flexDirection: 'row', justifyContent: 'center' },
  cell: {
    width: onTally(110),
    height: onTally(110),
    marginHorizontal: onTally(16),
    borderRadius: onTally(12),
    borderWidth: 1,
    borderColor: colors.lightGrey,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  activeCell: { borderColor: colors.accent },
  bar: { width: onTally(4), height: onTally(50), backgroundColor: colors.accent },
  hidden: { opacity: 0 },
  digit: { fontSize: onTally(52), fontWeight: '600', color: colors.text },
});
