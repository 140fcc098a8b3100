import { onFormat } from '@/core/helpers';
import type { Hospital } from '@/core/records';
import { prepareHospital } from './homeLists';

/** A hospital as the map picker keeps it: as Home prepares it, and the distance with two decimals. */
export function prepareMapHospital(hospital: Hospital): Hospital {
  const prepared = prepareHospital(hospital);
  const distance = Number(hospital.distance);
  if (
    hospital.distance !== undefined &&
    hospital.distance !== null &&
    hospital.distance !== '' &&
    Number.isFinite(distance)
  ) {
    prepared.distance = distance.toFixed(2);
  }
  return prepared;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time down to the millisecond, so that every tap gives a new map address. */
export function localStamp(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `${onFormat(date)} ${time}`;
}
