import { imageAddress, onFormat } from '../../core/helpers';
import type { Hospital } from '../../core/records';

/** A hospital of a fetched page as the map picker shows it: tags as a list, distance with two decimals, picture as an address. */
export function prepareHospital(hospital: Hospital): Hospital {
  const prepared = { ...hospital };
  if (typeof hospital.tag === 'string' && hospital.tag) prepared.tag = hospital.tag.split('-');
  if (hospital.distance !== undefined && hospital.distance !== null && hospital.distance !== '') {
    const distance = Number(hospital.distance);
    if (Number.isFinite(distance)) prepared.distance = distance.toFixed(2);
  }
  if (hospital.pic) prepared.pic = imageAddress(hospital.pic);
  return prepared;
}

/** The tags of a prepared hospital. */
export function tagsOf(hospital: Hospital): string[] {
  if (Array.isArray(hospital.tag)) return hospital.tag;
  return hospital.tag ? hospital.tag.split('-') : [];
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** The local date and time down to the millisecond, so that every tap gives a new map address. */
export function localStamp(date: Date): string {
  const time = `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
  return `${onFormat(date)} ${time}`;
}
