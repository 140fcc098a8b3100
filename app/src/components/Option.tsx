import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';
import { checkBox } from './checkBox';
import { HEAD_HEIGHT, Sheet } from './Sheet';

export type OptionEntry = { checked: boolean; text: string; value: string };

type Common = {
  title: string;
  visible: boolean;
  /** The entries, as the caller gives them (unticked). */
  data: OptionEntry[];
  /** Single choice: the chosen entry's text; several: the chosen texts joined by "/". */
  value: string;
  handleClose: () => void;
};

export type OptionProps = Common &
  (
    | { type: true; handleSure: (entry: OptionEntry) => void }
    | { type?: false; handleSure: (texts: string) => void }
  );

/** Ticks the entries that `value` names; never clears a tick. */
export function tickFromValue(
  entries: OptionEntry[],
  value: string,
  single: boolean,
): OptionEntry[] {
  if (!value) return entries;
  const named = single ? [value] : value.split('/');
  return entries.map((entry) => (named.includes(entry.text) ? { ...entry, checked: true } : entry));
}

/** After a tap: single choice moves the one tick there, several choices flip it. */
export function tapEntry(entries: OptionEntry[], index: number, single: boolean): OptionEntry[] {
  return entries.map((entry, i) =>
    single
      ? { ...entry, checked: i === index }
      : i === index
        ? { ...entry, checked: !entry.checked }
        : entry,
  );
}

/** A titled list of choices with ticks and a confirm button, in one of two modes. */
export function Option(props: OptionProps) {
  const { title, visible, data, value, handleClose } = props;
  const single = props.type === true;
  const [entries, setEntries] = useState(() => tickFromValue(data, value, single));
  const [lastValue, setLastValue] = useState(value);
  if (value !== lastValue) {
    setLastValue(value);
    setEntries(tickFromValue(entries, value, single));
  }

  const onSure = () => {
    if (props.type === true) {
      const chosen = entries.find((entry) => entry.checked);
      // Nothing ticked yet: there is no entry to hand back.
      if (chosen) props.handleSure(chosen);
    } else {
      props.handleSure(
        entries
          .filter((entry) => entry.checked)
          .map((entry) => entry.text)
          .join('/'),
      );
    }
  };

  const head = (
    <View style={styles.head}>
      <View style={styles.side} />
      <Text style={styles.title} numberOfLines={1}>
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="关闭"
        onPress={handleClose}
        style={styles.side}
      >
        <Image source={pictures.close} style={styles.close} />
      </Pressable>
    </View>
  );

  return (
    <Sheet name={title} visible={visible} handleClose={handleClose} head={head}>
      <ScrollView style={styles.list}>
        {entries.map((entry, i) => (
          <Pressable
            key={`${entry.value}-${i}`}
            {...checkBox(entry.checked, () => setEntries(tapEntry(entries, i, single)))}
            style={styles.row}
          >
            <Text style={styles.text}>{entry.text}</Text>
            {entry.checked ? (
              <Image source={pictures.tick} style={styles.mark} />
            ) : (
              <View style={styles.circle} />
            )}
          </Pressable>
        ))}
      </ScrollView>
      <Pressable accessibilityRole="button" onPress={onSure} style={styles.sure}>
        <Text style={styles.sureText}>确定</Text>
      </Pressable>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: {
    height: onTally(HEAD_HEIGHT),
    flexDirection: 'row',
    alignItems: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  side: { width: onTally(88), height: onTally(88), alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: onTally(32),
    fontWeight: '600',
    color: colors.text,
  },
  close: { width: onTally(36), height: onTally(36) },
  list: { flex: 1 },
  row: {
    height: onTally(100),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: onTally(30),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  text: { fontSize: onTally(30), color: colors.text },
  mark: { width: onTally(40), height: onTally(40) },
  circle: {
    width: onTally(40),
    height: onTally(40),
    borderRadius: onTally(20),
    borderWidth: 1,
    borderColor: colors.lightGrey,
  },
  sure: {
    height: onTally(88),
    marginHorizontal: onTally(30),
    marginVertical: onTally(24),
    borderRadius: onTally(44),
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sureText: { fontSize: onTally(32), color: colors.white },
});
