import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Column, type ColumnHandle } from '@/components/Column';
import { Sheet } from '@/components/Sheet';
import type { Id } from '@/core/records';
import { colors } from '@/core/theme';
import type { DepartmentEntry, DoctorEntry } from './departmentTree';

/** How long after opening the columns move to the current choice. */
export const RESTORE_MS = 100;

export type MomentChoice = { depart: string; doctor: string; doctorId: Id | null | undefined };

export type MomentProps = {
  visible: boolean;
  data: DepartmentEntry[];
  /** The current choice: "department/doctor" (or empty) and the doctor's id. */
  value: { department?: string | null; doctorId?: Id | null };
  handleClose: () => void;
  handleSure: (choice: MomentChoice) => void;
};

function lastIndex<T>(list: T[], match: (item: T) => boolean): number {
  for (let i = list.length - 1; i >= 0; i -= 1) if (match(list[i])) return i;
  return -1;
}

const firstOf = (department: DepartmentEntry | undefined): MomentChoice => ({
  depart: department?.text ?? '',
  doctor: department?.children[0]?.text ?? '',
  doctorId: department?.children[0]?.value,
});

/** Where the sheet opens: the chosen department and doctor, or the first of each. */
export function openingOf(data: DepartmentEntry[], value: MomentProps['value']) {
  if (!value.department)
    return { departIndex: 0, doctorIndex: 0, choice: firstOf(data[0]), restore: false };
  const slash = value.department.indexOf('/');
  const depart = slash < 0 ? value.department : value.department.slice(0, slash);
  const doctor = slash < 0 ? '' : value.department.slice(slash + 1);
  const departIndex = Math.max(
    lastIndex(data, (entry) => entry.text === depart),
    0,
  );
  const children = data[departIndex]?.children ?? [];
  const doctorIndex = Math.max(
    lastIndex(children, (entry) => String(entry.value ?? '') === String(value.doctorId ?? '')),
    0,
  );
  return {
    departIndex,
    doctorIndex,
    choice: { depart, doctor, doctorId: value.doctorId },
    restore: true,
  };
}

const toEntries = (list: (DepartmentEntry | DoctorEntry)[]) =>
  list.map((entry) => ({ text: entry.text, color: entry.light ? colors.accent : colors.text }));

/** The department and doctor picker: departments on the left, that department's doctors on the right. */
export function Moment({ visible, data, value, handleClose, handleSure }: MomentProps) {
  const [opening] = useState(() => openingOf(data, value));
  const [shownDepartment, setShownDepartment] = useState(opening.departIndex);
  const [leftIndex, setLeftIndex] = useState(0);
  const [rightIndex, setRightIndex] = useState(0);
  const [choice, setChoice] = useState<MomentChoice>(opening.choice);
  const left = useRef<ColumnHandle>(null);
  const right = useRef<ColumnHandle>(null);
  const doctors = data[shownDepartment]?.children ?? [];

  useEffect(() => {
    if (!opening.restore) return;
    const timer = setTimeout(() => {
      left.current?.scrollTo(opening.departIndex);
      right.current?.scrollTo(opening.doctorIndex);
      setLeftIndex(opening.departIndex);
      setRightIndex(opening.doctorIndex);
    }, RESTORE_MS);
    return () => clearTimeout(timer);
  }, [opening]);

  const onDepartment = (index: number) => {
    setLeftIndex(index);
    setShownDepartment(index);
    setRightIndex(0);
    right.current?.scrollTo(0);
    setChoice(firstOf(data[index]));
  };

  const onDoctor = (index: number) => {
    setRightIndex(index);
    const doctor = doctors[index];
    setChoice((current) => ({ ...current, doctor: doctor.text, doctorId: doctor.value }));
  };

  return (
    <Sheet
      name="预约科室/专家"
      visible={visible}
      handleClose={handleClose}
      handleSure={() => handleSure(choice)}
    >
      <View style={styles.columns}>
        <Column
          ref={left}
          entries={toEntries(data)}
          index={leftIndex}
          onSnap={onDepartment}
          accessibilityLabel="科室"
        />
        <Column
          ref={right}
          entries={toEntries(doctors)}
          index={rightIndex}
          onSnap={onDoctor}
          accessibilityLabel="医生"
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  columns: { flexDirection: 'row' },
});
