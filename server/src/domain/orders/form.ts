import { Code, Refusal } from '../../http/envelope.js';
import type { Infer, Schema } from '../../http/schema.js';
import { s } from '../../http/schema.js';
import { checkAppointment } from '../clock.js';
import { FormMessages, OrderMessages } from './messages.js';

/** The hospital id the form sends for "其他医院", which is not in the catalogue. */
export const OTHER_HOSPITAL_ID = 999999;
export const OTHER_HOSPITAL_NAME = '其他医院';
export const DEMAND_MAX_LENGTH = 140;

/** Ids arrive as numbers or digit texts; an empty text or null means not given. */
const idField: Schema<number | string | null> = {
  json: { type: ['integer', 'string', 'null'], maxLength: 20 },
};
const text = (maxLength = 200) => s.optional(s.nullable(s.string({ maxLength })));

export const orderFormSchema = s.object({
  productId: s.optional(idField),
  productTitle: text(),
  chaperoneId: s.optional(idField),
  chaperoneName: text(),
  hospitalId: s.optional(idField),
  hospitalName: text(),
  department: text(),
  doctorId: s.optional(idField),
  appointmentTime: text(40),
  visitorId: s.optional(idField),
  visitorName: text(),
  appointmentPhone: text(40),
  // Longer than allowed so that the refusal is our own message, not a schema error.
  demand: text(2000),
  sexValue: text(40),
  sex: s.optional(
    s.nullable({ json: { type: ['string', 'integer'], maxLength: 4 } } as Schema<string | number>),
  ),
  checkIntegral: s.optional(s.nullable(s.boolean())),
});
export type OrderFormBody = Infer<typeof orderFormSchema>;

export interface OrderForm {
  productId: number;
  hospitalId: number | null;
  doctorId: number | null;
  chaperoneId: number | null;
  department: string;
  appointmentTime: string;
  visitorId: number;
  appointmentPhone: string;
  demand: string;
  sex: -1 | 0 | 1;
  usePoints: boolean;
}

function refuse(msg: string): never {
  throw new Refusal(Code.invalid, msg);
}

/** null when not given; a refusal when given but not an id. */
export function parseId(value: number | string | null | undefined): number | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value === 'number')
    return Number.isSafeInteger(value) && value > 0 ? value : refuse(FormMessages.badId);
  return /^[0-9]{1,15}$/.test(value.trim()) && Number(value) > 0
    ? Number(value)
    : refuse(FormMessages.badId);
}

function required(value: number | string | null | undefined, missing: string): number {
  return parseId(value) ?? refuse(missing);
}

/** Checks the form's own fields, in the order the app checks them; catalogue lookups come after. */
export function parseOrderForm(body: OrderFormBody, now: number, timeZone: string): OrderForm {
  const productId = required(body.productId, FormMessages.noProduct);
  const hospitalRaw = required(body.hospitalId, FormMessages.noHospital);
  const isOther = hospitalRaw === OTHER_HOSPITAL_ID;
  if (isOther && (body.hospitalName ?? '').trim() !== OTHER_HOSPITAL_NAME)
    refuse(FormMessages.badHospital);

  const time = (body.appointmentTime ?? '').trim();
  if (time === '') refuse(FormMessages.noTime);
  const appointment = checkAppointment(time, now, timeZone);
  if (!appointment.ok)
    refuse(appointment.reason === 'past' ? FormMessages.pastTime : FormMessages.badTime);

  const visitorId = required(body.visitorId, FormMessages.noVisitor);
  const phone = (body.appointmentPhone ?? '').trim();
  if (phone === '') refuse(FormMessages.noPhone);
  if (!/^1[0-9]{10}$/.test(phone)) refuse(FormMessages.badPhone);

  const demand = body.demand ?? '';
  if (demand.length > DEMAND_MAX_LENGTH) refuse(FormMessages.longDemand);
  const sexText = String(body.sex ?? '-1').trim();
  if (sexText !== '-1' && sexText !== '0' && sexText !== '1') refuse(FormMessages.badSex);

  const doctorId = parseId(body.doctorId);
  if (isOther && doctorId !== null) refuse(FormMessages.badDoctor);
  return {
    productId,
    hospitalId: isOther ? null : hospitalRaw,
    doctorId,
    chaperoneId: parseId(body.chaperoneId),
    department: (body.department ?? '').trim(),
    appointmentTime: appointment.text,
    visitorId,
    appointmentPhone: phone,
    demand,
    sex: Number(sexText) as -1 | 0 | 1,
    usePoints: body.checkIntegral === true,
  };
}

/** An order id as the app sends it: a number or a digit text. */
export const orderIdField = idField;

export function orderIdOf(value: number | string | null | undefined): number {
  const id = parseId(value);
  if (id === null) throw new Refusal(Code.notFound, OrderMessages.notFound);
  return id;
}
