import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Column, type ColumnHandle } from '@/components/Column';
import { Sheet } from '@/components/Sheet';
import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { showToast } from '@/platform/toast';
import { compareDays, dayOf, dayText, rowsOf, settle, type Day, type Rows } from './calendar';

type End = 'start' | 'end';
type ColumnName = keyof Rows;

const pad = (n: number) => String(n).padStart(2, '0');

export type RangeProps = {
  visible: boolean;
  handleClose: () => void;
  /** The start day, one space, the end day, each as year-month-day without leading zeros. */
  handleSure: (range: string) => void;
};

/**
 * A bottom sheet that sets a period from a start day to an end day, from today up to the end
 * of the fourth year after this one. The three columns set whichever end is active, and always
 * show that end's day.
 */
export function Range({ visible, handleClose, handleSure }: RangeProps) {
  const [today] = useState(() => dayOf(new Date()));
  const [active, setActive] = useState<End>('start');
  const [dates, setDates] = useState<Record<End, Day>>({ start: today, end: today });
  const [rows, setRows] = useState<Rows>({ year: 0, month: 0, day: 0 });
  // Rows the columns are to scroll to once their lists are drawn.
  const [follow, setFollow] = useState<Rows | null>(null);
  const year = useRef<ColumnHandle>(null);
  const month = useRef<ColumnHandle>(null);
  const day = useRef<ColumnHandle>(null);

  const { lists } = settle(today, rows);

  useEffect(() => {
    if (!follow) return;
    year.current?.scrollTo(follow.year);
    month.current?.scrollTo(follow.month);
    day.current?.scrollTo(follow.day);
  }, [follow]);

  function onSnap(column: ColumnName, index: number) {
    const next = settle(today, { ...rows, [column]: index });
    setRows(next.rows);
    setDates((prev) => ({ ...prev, [active]: next.date }));
    // A shorter list puts a kept row on its last entry.
    if (next.rows.month !== rows.month || next.rows.day !== rows.day) setFollow(next.rows);
  }

  function onSwitch(end: End) {
    setActive(end);
    const shown = rowsOf(today, dates[end]);
    setRows(shown);
    setFollow(shown);
  }

  function onSure() {
    if (active === 'start') {
      onSwitch('end');
      return;
    }
    if (compareDays(dates.end, dates.start) < 0) {
      showToast('结束时间应大于开始时间~');
      return;
    }
    handleSure(`${dayText(dates.start)} ${dayText(dates.end)}`);
  }

  const columns = [
    { name: 'year', label: '年', ref: year, entries: lists.years },
    { name: 'month', label: '月', ref: month, entries: lists.months },
    { name: 'day', label: '日', ref: day, entries: lists.days },
  ] as const;

  const toggle = (end: End, label: string) => (
    // Tabs: readers tell which end the wheels set now (a button's selection goes untold).
    <Pressable
      accessibilityRole="tab"
      aria-selected={active === end}
      onPress={() => onSwitch(end)}
      style={[styles.toggle, active === end && styles.toggleActive]}
    >
      <Text style={[styles.toggleText, active === end && styles.toggleTextActive]}>{label}</Text>
    </Pressable>
  );

  return (
    <Sheet name="就诊时间段" visible={visible} handleClose={handleClose} handleSure={onSure}>
      <View style={styles.toggles}>
        {toggle('start', '起始日期')}
        {toggle('end', '结束日期')}
      </View>
      <View style={styles.columns}>
        {columns.map(({ name, label, ref, entries }) => (
          <Column
            key={name}
            ref={ref}
            accessibilityLabel={label}
            entries={entries.map((n) => ({
              text: name === 'year' ? `${n}${label}` : `${pad(n)}${label}`,
            }))}
            index={rows[name]}
            onSnap={(index) => onSnap(name, index)}
          />
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  toggles: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: onTally(30) },
  toggle: {
    width: onTally(276),
    height: onTally(56),
    borderRadius: onTally(28),
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  toggleActive: { backgroundColor: colors.accent, borderColor: colors.accent },
  toggleText: { fontSize: onTally(28), color: colors.grey },
  toggleTextActive: { color: colors.white },
  columns: { flexDirection: 'row', marginTop: onTally(30) },
});
