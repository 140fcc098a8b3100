import type { Doctor } from '@/core/records';
import type { PickerEntry, PickerRow } from './twoLevel';

export type DoctorRow = Doctor & PickerRow;
export type HospitalEntry = PickerEntry<DoctorRow>;

/**
 * The hospitals of the doctor records in the order they first appear, each with its
 * doctors in list order; a hospital's `value` is its position.
 */
export function onDesire(doctors: Doctor[]): HospitalEntry[] {
  const tree: HospitalEntry[] = [];
  const byName = new Map<string, HospitalEntry>();
  for (const doctor of doctors) {
    let entry = byName.get(doctor.hospital);
    if (entry === undefined) {
      entry = { text: doctor.hospital, value: tree.length, active: false, children: [] };
      byName.set(doctor.hospital, entry);
      tree.push(entry);
    }
    entry.children.push({ ...doctor, text: doctor.name, value: doctor.id, active: false });
  }
  return tree;
}
