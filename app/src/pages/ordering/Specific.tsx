import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Column, type ColumnHandle } from '@/components/Column';
import { Sheet } from '@/components/Sheet';
import { dayOf } from '@/pages/account/calendar';
import {
  afterMonth,
  afterYear,
  keepRows,
  openingLists,
  timeText,
  twoDigits,
  type TimeLists,
  type TimeRows,
} from './timeLists';

export type SpecificProps = {
  visible: boolean;
  handleClose: () => void;
  /** The chosen time as YYYY-MM-DD HH:mm. */
  handleSure: (time: string) => void;
};

type Field = keyof TimeRows & string;

const columns: {
  field: Field;
  list: keyof TimeLists & string;
  unit: string;
  show: (n: number) => string;
}[] = [
  { field: 'year', list: 'years', unit: '年', show: String },
  { field: 'month', list: 'months', unit: '月', show: twoDigits },
  { field: 'day', list: 'days', unit: '日', show: twoDigits },
  { field: 'hour', list: 'hours', unit: '时', show: twoDigits },
  { field: 'minute', list: 'minutes', unit: '分', show: twoDigits },
];

const start: TimeRows = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };

/** The appointment time picker: year, month, day, hour and minute, never a day before today. */
export function Specific({ visible, handleClose, handleSure }: SpecificProps) {
  const [lists, setLists] = useState(() => openingLists(dayOf(new Date())));
  const [rows, setRows] = useState(start);
  const refs = useRef<Partial<Record<Field, ColumnHandle | null>>>({});

  const onSnap = (field: Field, index: number) => {
    const chosen = { ...rows, [field]: index };
    // The month and day lists follow the device's date at the moment of the drag.
    const today = dayOf(new Date());
    let next = lists;
    if (field === 'year') next = afterYear(today, lists, lists.years[index]);
    if (field === 'month')
      next = afterMonth(today, lists, lists.years[chosen.year], lists.months[index]);
    const kept = keepRows(chosen, next);
    for (const column of ['month', 'day'] as const) {
      if (kept[column] !== chosen[column]) refs.current[column]?.scrollTo(kept[column]);
    }
    setLists(next);
    setRows(kept);
  };

  return (
    <Sheet
      name="预约时间"
      visible={visible}
      handleClose={handleClose}
      handleSure={() => handleSure(timeText(lists, rows))}
    >
      <View style={styles.columns}>
        {columns.map(({ field, list, unit, show }) => (
          <Column
            key={field}
            ref={(handle) => {
              refs.current[field] = handle;
            }}
            entries={lists[list].map((n) => ({ text: `${show(n)}${unit}` }))}
            index={rows[field]}
            onSnap={(index) => onSnap(field, index)}
            accessibilityLabel={unit}
          />
        ))}
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row' },
});
