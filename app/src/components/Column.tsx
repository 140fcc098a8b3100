import { useImperativeHandle, useRef, type Ref } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { keysOf } from '@/platform/keys';
import { useScrollEnd } from './scrollEnd';

/** Row height of the snapping columns, in design units. */
export const ROW_HEIGHT = 88;
/** Blank rows before and after the entries, so that the first and last entry reach the band. */
const BLANK_ROWS = 2;
/** Rows in view: the band is the middle one. */
const VISIBLE_ROWS = 5;
/** Opacity of every row but the current one. */
const DIM = 0.48;

export type ColumnEntry = { text: string; color?: string };

export type ColumnHandle = {
  /** Scrolls so that the entry at `index` stands in the band. */
  scrollTo: (index: number, animated?: boolean) => void;
};

export type ColumnProps = {
  entries: ColumnEntry[];
  /** The current entry, drawn at full opacity; the caller holds it. */
  index: number;
  /** After the user lets go: the entry nearest to where the column stopped. */
  onSnap: (index: number) => void;
  rowHeight?: number;
  showsIndicator?: boolean;
  /** Names the column for screen readers and tests, e.g. "年". */
  accessibilityLabel?: string;
  ref?: Ref<ColumnHandle>;
};

const STEPS = [{ name: 'increment' }, { name: 'decrement' }];

/** The entry nearest to a scroll offset, kept within the list. */
export function nearestIndex(offset: number, rowHeight: number, count: number): number {
  const index = Math.round(offset / rowHeight);
  return Math.max(0, Math.min(index, count - 1));
}

/**
 * A picker column: rows of equal height with two blank rows before and after, so that at
 * offset k rows the entry k stands in the middle row between the two lines. On release it
 * settles on the nearest entry and reports it. Screen readers meet it as one adjustable control
 * whose value is the current entry; their increment and decrement, and the arrow keys in the
 * browser, move it one row as a drag of one row would.
 */
export function Column({
  entries,
  index,
  onSnap,
  rowHeight = ROW_HEIGHT,
  showsIndicator = false,
  accessibilityLabel,
  ref,
}: ColumnProps) {
  const scroll = useRef<ScrollView>(null);
  const row = onTally(rowHeight);
  const count = entries.length;

  const end = useScrollEnd((offset) => {
    if (count === 0) return;
    const target = nearestIndex(offset, row, count);
    scrollTo(target);
    onSnap(target);
  });

  function scrollTo(target: number, animated = true) {
    end.expect(target * row);
    scroll.current?.scrollTo({ x: 0, y: target * row, animated });
  }

  useImperativeHandle(ref, () => ({ scrollTo }));

  const step = (by: 1 | -1) => {
    const target = Math.max(0, Math.min(index + by, count - 1));
    if (count === 0 || target === index) return;
    scrollTo(target);
    onSnap(target);
  };

  const blanks = Array.from({ length: BLANK_ROWS }, (_, i) => (
    <View key={`blank${i}`} style={{ height: row }} />
  ));
  return (
    <View style={[styles.column, { height: row * VISIBLE_ROWS }]}>
      <ScrollView
        ref={scroll}
        // One control for readers: they hear the current entry as its value, not every row.
        accessible
        accessibilityRole="adjustable"
        accessibilityLabel={accessibilityLabel}
        aria-valuetext={entries[index]?.text ?? ''}
        accessibilityActions={STEPS}
        onAccessibilityAction={(event) =>
          step(event.nativeEvent.actionName === 'increment' ? 1 : -1)
        }
        {...keysOf({ ArrowUp: () => step(1), ArrowDown: () => step(-1) })}
        showsVerticalScrollIndicator={showsIndicator}
        {...end.props}
      >
        {blanks}
        {entries.map((entry, i) => (
          <View key={i} style={[styles.row, { height: row }]}>
            <Text
              numberOfLines={1}
              style={[
                styles.text,
                { color: entry.color ?? colors.text, opacity: i === index ? 1 : DIM },
              ]}
            >
              {entry.text}
            </Text>
          </View>
        ))}
        {blanks.map((blank, i) => (
          <View key={`after${i}`} style={{ height: row }} />
        ))}
      </ScrollView>
      {/* The selection band between two lines; taps go through to the list. */}
      <View pointerEvents="none" style={[styles.line, { top: row * BLANK_ROWS }]} />
      <View pointerEvents="none" style={[styles.line, { top: row * (BLANK_ROWS + 1) }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, overflow: 'hidden' },
  row: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: onTally(8) },
  text: { fontSize: onTally(30) },
  line: {
    position: 'absolute',
    left: 0,
    right: 0,
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
  },
});
