import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';

export type FootButtonProps = { title: string; onPress: () => void };

/** The wide pill-shaped button that stays below a screen's scrolling area, above the navigation bar. */
export function FootButton({ title, onPress }: FootButtonProps) {
  const { bottom } = useSafeAreaInsets();
  return (
    <View style={[styles.foot, { paddingBottom: FOOT_PADDING + bottom }]}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
        <Text style={styles.title}>{title}</Text>
      </Pressable>
    </View>
  );
}

const FOOT_PADDING = onTally(24);

const styles = StyleSheet.create({
  foot: {
    paddingHorizontal: onTally(30),
    paddingVertical: FOOT_PADDING,
    backgroundColor: colors.white,
  },
  button: {
    height: onTally(88),
    borderRadius: onTally(44),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.accent,
  },
  title: { fontSize: onTally(32), color: colors.white },
});
