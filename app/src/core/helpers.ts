import { Dimensions } from 'react-native';

import { OrderStatus, type OrderStatusCode } from './orderStatus';
import { BASE_URL } from './settings';

/** Base of the upload, of every picture and of the map page. */
export const basic = BASE_URL;
/** Base of every other server operation. */
export const domain = BASE_URL;

/** The window width, measured once at start: the layout scale does not follow rotations. */
const windowWidth = Dimensions.get('window').width;

/** Design units (1/750 of the window width) to platform units, unrounded. */
export function onTally(units: number): number {
  return (windowWidth * units) / 750;
}

export type Status = number | string;

const statusNames: Record<OrderStatusCode, string> = {
  [OrderStatus.unpaid]: '待支付',
  [OrderStatus.paid]: '支付成功',
  [OrderStatus.grabbed]: '待服务',
  [OrderStatus.inService]: '服务中',
  [OrderStatus.finished]: '服务完成',
  [OrderStatus.reviewed]: '评价完成',
  [OrderStatus.cancelled]: '已取消',
  [OrderStatus.refunded]: '退款成功',
};

/** A status sent as a number or as a text of digits; anything else is no status. */
export function statusNumber(status: Status | null | undefined): number | undefined {
  if (typeof status === 'number') return Number.isInteger(status) ? status : undefined;
  if (typeof status === 'string' && /^-?\d+$/.test(status)) return Number(status);
  return undefined;
}

/** The name of an order status, or nothing for an unknown one. */
export function onStatus(status: Status | null | undefined): string | undefined {
  const value = statusNumber(status);
  return value === undefined ? undefined : statusNames[value as OrderStatusCode];
}

/** A visitor's sex: 1 is male and 0 female, as numbers or texts; any other value shows none. */
export function sexText(sex: unknown): string {
  return String(sex) === '1' ? '男' : String(sex) === '0' ? '女' : '';
}

/** A date as year-month-day from its local calendar fields, month and day padded to two digits. */
export function onFormat(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * The name-value pairs after "?" or "&" in a text; later names win.
 * A malformed percent escape throws (URIError): callers then ignore the text.
 */
export function onParams(text: string): Record<string, string> {
  const result: Record<string, string> = {};
  for (const match of text.matchAll(/[?&]([^=#]+)=([^&#]*)/g)) {
    result[decodeURIComponent(match[1])] = decodeURIComponent(match[2]);
  }
  return result;
}

/** The address of a picture the server names by a file name. */
export function imageAddress(name: string): string {
  return `${basic}/source/${name}`;
}

const hostName = (() => {
  const match = /^[a-z]+:\/\/([^/:?#]+)/i.exec(basic);
  return match ? match[1] : basic;
})();

/** A value that already names the service host is a full address; otherwise it is a file name. */
export function keepOrImageAddress(value: string): string {
  return hostName && value.includes(hostName) ? value : imageAddress(value);
}

/** The address of an article page of the service host. */
export function articleAddress(number: 1 | 2 | 3 | 4): string {
  return `${basic}/api/wx/cms/article/${number}`;
}

/** The fixed pictures on the service host. */
export const fixedPictures = {
  empty: `${basic}/source/static/images/img_order_3x.png`,
  head: `${basic}/source/static/images/head_df.png`,
} as const;
