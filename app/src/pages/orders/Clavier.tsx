import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';

export type ClavierProps = {
  handleClick?: (digit: string) => void;
  handleCancel?: () => void;
  handleSure?: () => void;
};

/** Rows of the digit grid; empty places are fillers. */
const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['', '0', ''],
] as const;

/** The on-screen keypad of the service code: digits, delete and confirm. It only reports presses. */
export function Clavier({ handleClick, handleCancel, handleSure }: ClavierProps) {
  // The keypad sits at the bottom of its screen, above the navigation bar.
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.pad, { paddingBottom: onTally(GAP) + bottom }]}>
      <View style={styles.grid}>
        {rows.map((row, r) => (
          <View key={r} style={styles.row}>
            {row.map((digit, c) =>
              digit ? (
                <Pressable
                  key={digit}
                  accessibilityRole="button"
                  onPress={() => handleClick?.(digit)}
                  style={({ pressed }) => [styles.key, styles.cell, pressed && styles.pressed]}
                >
                  <Text style={styles.digit}>{digit}</Text>
                </Pressable>
              ) : (
                <View key={`filler-${c}`} style={[styles.key, styles.cell, styles.filler]} />
              ),
            )}
          </View>
        ))}
      </View>
      <View style={styles.side}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="删除"
          onPress={() => handleCancel?.()}
          style={({ pressed }) => [styles.key, pressed && styles.pressed]}
        >
          <Image source={pictures.backspace} style={styles.backspace} />
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => handleSure?.()} style={styles.sure}>
          <Text style={styles.sureText}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

const KEY_HEIGHT = 108;
const GAP = 12;

const styles = StyleSheet.create({
  pad: { flexDirection: 'row', padding: onTally(GAP), backgroundColor: '#F2F3F5' },
  grid: { flex: 3 },
  row: { flexDirection: 'row' },
  key: {
    height: onTally(KEY_HEIGHT),
    margin: onTally(GAP / 2),
    borderRadius: onTally(10),
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: colors.line },
  filler: { backgroundColor: 'transparent' },
  digit: { fontSize: onTally(44), color: colors.text },
  side: { flex: 1 },
  cell: { flex: 1 },
  backspace: { width: onTally(56), height: onTally(40) },
  sure: {
    flex: 1,
    margin: onTally(GAP / 2),
    borderRadius: onTally(10),
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sureText: { fontSize: onTally(34), color: colors.white },
});
