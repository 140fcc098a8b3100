import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { HEAD_HEIGHT, SHEET_HEIGHT, Sheet } from '@/components/Sheet';
import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import {
  chosenTexts,
  markOnly,
  rowsToScroll,
  setUp,
  tapTop,
  type Columns,
  type PickerEntry,
  type PickerRow,
} from './twoLevel';

/** Row height and right column width, in design units. */
const ROW = 100;
const RIGHT_WIDTH = 180;

export type PickerProps = {
  visible: boolean;
  /** "top/child", or the empty text. */
  value: string;
  data: PickerEntry[];
  handleClose: () => void;
  /** The texts of the marked top entry and of its marked child. */
  handleSure: (texts: [string, string]) => void;
};

/** A bottom sheet with two columns: a top-level entry on the left, one of its children on the right. */
export function Picker({ visible, value, data, handleClose, handleSure }: PickerProps) {
  const [columns, setColumns] = useState<Columns>(() => setUp(data, value));
  const leftScroll = useRef<ScrollView>(null);
  const rightScroll = useRef<ScrollView>(null);

  // Set up again when the caller's list or value changes while open (a late doctor list).
  const [inputs, setInputs] = useState({ data, value });
  if (inputs.data !== data || inputs.value !== value) {
    setInputs({ data, value });
    if (data.length > 0) setColumns(setUp(data, value));
  }

  // Once laid out, a marked row far down shows as the fourth visible row.
  useEffect(() => {
    const timer = setTimeout(() => {
      leftScroll.current?.scrollTo({
        y: onTally(rowsToScroll(columns.leftPosition) * ROW),
        animated: true,
      });
      rightScroll.current?.scrollTo({
        y: onTally(rowsToScroll(columns.rightPosition) * ROW),
        animated: true,
      });
    }, 0);
    return () => clearTimeout(timer);
  }, [columns.leftPosition, columns.rightPosition]);

  function onTop(index: number) {
    setColumns((prev) => ({ ...prev, ...tapTop(prev.left, index) }));
  }

  function onChild(index: number) {
    setColumns((prev) => ({ ...prev, right: markOnly(prev.right, index) }));
  }

  function onSure() {
    // Without a marked row in each column there is nothing to hand back yet.
    const texts = chosenTexts(columns.left, columns.right);
    if (texts) handleSure(texts);
  }

  const list = (rows: PickerRow[], onPress: (index: number) => void) =>
    rows.map((row, i) => (
      <Pressable
        key={`${i}-${row.value}`}
        // One of each column is the chosen one: readers hear which.
        accessibilityRole="radio"
        aria-checked={row.active}
        onPress={() => onPress(i)}
        style={styles.row}
      >
        <Text numberOfLines={1} style={[styles.text, row.active && styles.marked]}>
          {row.text}
        </Text>
      </Pressable>
    ));

  return (
    <Sheet name="意向医院及专家" visible={visible} handleClose={handleClose} handleSure={onSure}>
      <View style={styles.columns}>
        <ScrollView ref={leftScroll} style={styles.left} accessibilityLabel="医院">
          {list(columns.left, onTop)}
        </ScrollView>
        <ScrollView ref={rightScroll} style={styles.right} accessibilityLabel="专家">
          {list(columns.right, onChild)}
        </ScrollView>
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row', height: onTally(SHEET_HEIGHT - HEAD_HEIGHT) },
  left: { flex: 1 },
  right: {
    width: onTally(RIGHT_WIDTH),
    flexGrow: 0,
    borderLeftWidth: StyleSheet.hairlineWidth,
    borderLeftColor: colors.line,
  },
  row: { height: onTally(ROW), justifyContent: 'center', paddingHorizontal: onTally(20) },
  text: { fontSize: onTally(28), color: colors.text, textAlign: 'center' },
  marked: { color: colors.accent },
});
