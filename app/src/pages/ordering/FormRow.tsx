import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';

export type FormRowProps = {
  label: string;
  /** Marked by the small required-field picture before the label. */
  required?: boolean;
  /** The row's value, or the grey hint shown while it is empty. */
  value?: string;
  hint?: string;
  /** A row with an action shows the right arrow. */
  onPress?: () => void;
  children?: ReactNode;
};

/** One line of the order form: label on the left, value (and arrow) on the right. */
export function FormRow({ label, required = false, value, hint, onPress, children }: FormRowProps) {
  const empty = !value;
  const body = (
    <>
      <View style={styles.label}>
        {required ? <Image source={pictures.required} style={styles.required} /> : null}
        <Text style={styles.labelText}>{label}</Text>
      </View>
      {children ?? (
        <View style={styles.value}>
          <Text style={[styles.valueText, empty && styles.hint]} numberOfLines={1}>
            {empty ? (hint ?? '') : value}
          </Text>
          {onPress ? <Image source={pictures.arrow} style={styles.arrow} /> : null}
        </View>
      )}
    </>
  );
  // A row without an action is no button (a disabled one would tell a screen reader that its
  // contents, such as the points tick, cannot be used).
  return onPress ? (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      {body}
    </Pressable>
  ) : (
    <View style={styles.row}>{body}</View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: onTally(100),
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: onTally(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
    backgroundColor: colors.white,
  },
  label: { flexDirection: 'row', alignItems: 'center' },
  required: { width: onTally(16), height: onTally(16), marginRight: onTally(8) },
  labelText: { fontSize: onTally(28), color: colors.text },
  value: { flex: 1, flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end' },
  valueText: { flexShrink: 1, fontSize: onTally(28), color: colors.text, textAlign: 'right' },
  hint: { color: colors.grey },
  arrow: { width: onTally(32), height: onTally(32), marginLeft: onTally(10) },
});
