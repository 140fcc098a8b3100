import type { Id } from '@/core/records';

/** The form's working copy of the order, sent whole as the body of `sub`. */
export interface OrderFields {
  productId: Id;
  productTitle: string;
  chaperoneId: Id;
  chaperoneName: string;
  hospitalId: Id;
  hospitalName: string;
  department: string | null | undefined;
  doctorId: Id | null | undefined;
  appointmentTime: string | null | undefined;
  visitorId: Id;
  visitorName: string;
  appointmentPhone: string;
  demand: string;
  sexValue: string;
  /** "-1" either, "1" male, "0" female. */
  sex: string;
  checkIntegral: boolean;
}

export const initialFields: OrderFields = {
  productId: '',
  productTitle: '',
  chaperoneId: '',
  chaperoneName: '',
  hospitalId: '',
  hospitalName: '',
  department: '',
  doctorId: undefined,
  appointmentTime: '',
  visitorId: '',
  visitorName: '',
  appointmentPhone: '',
  demand: '',
  sexValue: '都可以',
  sex: '-1',
  checkIntegral: false,
};

/** The longest needs text accepted. */
export const DEMAND_MAX = 140;

const blank = (value: unknown) => value === undefined || value === null || value === '';

const checks: [keyof OrderFields, string][] = [
  ['productId', '请选择服务类型~'],
  ['hospitalId', '请选择预约地址~'],
  ['appointmentTime', '请选择预约时间~'],
  ['visitorId', '请选择就诊人~'],
  ['appointmentPhone', '请选择预约人电话~'],
];

/** The toast of the first missing choice, or nothing when the order can be submitted. */
export function checkFields(fields: OrderFields): string | undefined {
  return checks.find(([field]) => blank(fields[field]))?.[1];
}

/** True when a field of `orderData` holds a value. */
export const holds = (value: unknown): boolean => !blank(value);
