// Mainland resident identity numbers: 6-digit area, 8-digit birth date, 3-digit sequence
// (odd: male) and a check character over the first 17 digits.

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const checkCharacters = '10X98765432';

export interface ResidentId {
  /** YYYY-MM-DD */
  birthDate: string;
  /** 1 male, 0 female. */
  sex: 0 | 1;
}

/** The birth date and sex of a valid 18-character number; null for anything else. */
export function parseResidentId(value: string, today = new Date()): ResidentId | null {
  const id = value.trim().toUpperCase();
  if (!/^[0-9]{17}[0-9X]$/.test(id)) return null;
  const sum = weights.reduce((total, weight, index) => total + weight * Number(id[index]), 0);
  if (checkCharacters[sum % 11] !== id[17]) return null;
  const year = Number(id.slice(6, 10));
  const month = Number(id.slice(10, 12));
  const day = Number(id.slice(12, 14));
  const date = new Date(Date.UTC(year, month - 1, day));
  const isRealDate =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  if (!isRealDate || year < 1900 || date.getTime() > today.getTime()) return null;
  return {
    birthDate: `${id.slice(6, 10)}-${id.slice(10, 12)}-${id.slice(12, 14)}`,
    sex: Number(id[16]) % 2 === 1 ? 1 : 0,
  };
}

/** Whole years from a YYYY-MM-DD birth date to `today` (YYYY-MM-DD). */
export function ageOn(birthDate: string, today: string): number {
  const [year, monthDay] = [Number(birthDate.slice(0, 4)), birthDate.slice(5)];
  const age = Number(today.slice(0, 4)) - year;
  return today.slice(5) >= monthDay ? age : age - 1;
}
