import type { Doctor, Hospital, Id } from '@/core/records';

/** A doctor entry of the department tree; "其他医生" has no value. */
export interface DoctorEntry {
  text: string;
  value?: Id | null;
  /** Drawn in the accent colour. */
  light: boolean;
}

export interface DepartmentEntry {
  text: string;
  light: boolean;
  children: DoctorEntry[];
}

export const OTHER_DOCTOR = '其他医生';
export const OTHER_DEPARTMENT = '其他科室';

const otherDoctor = (): DoctorEntry => ({ text: OTHER_DOCTOR, value: undefined, light: false });

/**
 * The departments and doctors offered for a hospital: first the departments that have
 * doctors there (highlighted), then the hospital's focus departments without doctors, then
 * "其他科室"; every department ends with "其他医生". Doctors belong to a hospital by its name.
 */
export function departmentTree(
  doctors: Doctor[],
  hospitalName: string,
  hospital: Pick<Hospital, 'focus'> | undefined,
): DepartmentEntry[] {
  const own = doctors.filter((doctor) => doctor.hospital === hospitalName);
  const sections: string[] = [];
  for (const doctor of own) if (!sections.includes(doctor.section)) sections.push(doctor.section);

  const tree: DepartmentEntry[] = sections.map((section) => ({
    text: section,
    light: true,
    children: [
      ...own
        .filter((doctor) => doctor.section === section)
        .map((doctor) => ({ text: `${doctor.name}医生`, value: doctor.id, light: true })),
      otherDoctor(),
    ],
  }));

  const focus = hospital?.focus ? hospital.focus.split('、') : [];
  for (const name of focus) {
    // A focus department that has doctors is already listed, highlighted.
    if (name && !sections.includes(name)) {
      tree.push({ text: name, light: false, children: [otherDoctor()] });
    }
  }
  tree.push({ text: OTHER_DEPARTMENT, light: false, children: [otherDoctor()] });
  return tree;
}
