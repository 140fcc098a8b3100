/*
 * Turns the order form's raw body into a typed OrderForm, or throws a Refusal at the first field
 * that fails. The schema leaves every field optional and nullable, so a missing value reaches
 * parseOrderForm and gets its own message. Ids go through parseId, which separates absent from
 * malformed. The result is checked for form only: whether an id exists is left to later lookups.
 */
import { closedObject, idField, maxId, nullable, text, Type, type Static } from '../../schema.js';
import { checkAppointment } from '../clock.js';
import { isMobile } from '../login.js';
import { Refusal } from '../refusal.js';
import { FormMessages, OrderMessages } from './messages.js';

/** The hospital id the form sends for "其他医院", which is not in the catalogue. */
export const OTHER_HOSPITAL_ID = 999999;
export const OTHER_HOSPITAL_NAME = '其他医院';
export const DEMAND_MAX_LENGTH = 140;

const optionalText = (maxLength = 200) => Type.Optional(nullable(text({ maxLength })));
const optionalId = Type.Optional(idField);

export const orderFormSchema = closedObject({
  productId: optionalId,
  productTitle: optionalText(),
  chaperoneId: optionalId,
  chaperoneName: optionalText(),
  hospitalId: optionalId,
  hospitalName: optionalText(),
  department: optionalText(),
  doctorId: optionalId,
  appointmentTime: optionalText(40),
  visitorId: optionalId,
  visitorName: optionalText(),
  appointmentPhone: optionalText(40),
  // Longer than allowed so that the refusal is our own message, not a schema error.
  demand: optionalText(2000),
  sexValue: optionalText(40),
  sex: Type.Optional(
    nullable(Type.Unsafe<string | number>({ type: ['string', 'integer'], maxLength: 4 })),
  ),
  checkIntegral: Type.Optional(nullable(Type.Boolean())),
});
export type OrderFormBody = Static<typeof orderFormSchema>;

export interface OrderForm {
  productId: number;
  /**
   * Null stands for the other hospital, since its form id has no catalogue row.
   */
  hospitalId: number | null;
  doctorId: number | null;
  chaperoneId: number | null;
  department: string;
  appointmentTime: string;
  visitorId: number;
  appointmentPhone: string;
  demand: string;
  /**
   * -1 accepts a chaperone of either sex; 0 and 1 must equal the chaperone's own value.
   */
  sex: -1 | 0 | 1;
  usePoints: boolean;
}

/** null when not given; a refusal when given but not an id. */
export function parseId(value: number | string | null | undefined): number | null {
  // Only a truly empty text counts as absent; one made of spaces goes on and is refused as a bad
  // id.
  if (value === undefined || value === null || value === '') return null;
  const id =
    typeof value === 'number'
      ? value
      : /^[0-9]{1,15}$/.test(value.trim())
        ? Number(value)
        : Number.NaN;
  // NaN from a malformed text fails the integer test, so ' 12 ' gives 12, while '1.5', '-3' and
  // '0' are refused.
  if (!Number.isInteger(id) || id <= 0 || id > maxId) throw Refusal.invalid(FormMessages.badId);
  return id;
}

function required(value: number | string | null | undefined, missing: string): number {
  // A malformed id throws badId inside parseId, so the caller's message appears only for an absent
  // one.
  const id = parseId(value);
  if (id === null) throw Refusal.invalid(missing);
  return id;
}

/** Checks the form's own fields, in the order the app checks them; catalogue lookups come after. */
export function parseOrderForm(body: OrderFormBody, now: number, timeZone: string): OrderForm {
  const productId = required(body.productId, FormMessages.noProduct);
  const hospitalRaw = required(body.hospitalId, FormMessages.noHospital);
  const isOther = hospitalRaw === OTHER_HOSPITAL_ID;
  // The special id is accepted only with its matching name, so 999999 with another or no name is
  // refused.
  if (isOther && (body.hospitalName ?? '').trim() !== OTHER_HOSPITAL_NAME)
    throw Refusal.invalid(FormMessages.badHospital);

  const time = (body.appointmentTime ?? '').trim();
  if (time === '') throw Refusal.invalid(FormMessages.noTime);
  const appointment = checkAppointment(time, now, timeZone);
  if (!appointment.ok)
    throw Refusal.invalid(
      appointment.reason === 'past' ? FormMessages.pastTime : FormMessages.badTime,
    );

  const visitorId = required(body.visitorId, FormMessages.noVisitor);
  const phone = (body.appointmentPhone ?? '').trim();
  if (phone === '') throw Refusal.invalid(FormMessages.noPhone);
  if (!isMobile(phone)) throw Refusal.invalid(FormMessages.badPhone);

  const demand = body.demand ?? '';
  // Counts UTF-16 units of the untrimmed text, so surrounding spaces and line breaks use up the
  // limit too.
  if (demand.length > DEMAND_MAX_LENGTH) throw Refusal.invalid(FormMessages.longDemand);
  // Number 1 and text '1' both become '1'; null or absent becomes '-1', but an empty text is
  // refused.
  const sexText = String(body.sex ?? '-1').trim();
  if (sexText !== '-1' && sexText !== '0' && sexText !== '1')
    throw Refusal.invalid(FormMessages.badSex);

  const doctorId = parseId(body.doctorId);
  // A doctor belongs to a catalogue hospital, so none can be combined with the other hospital.
  if (isOther && doctorId !== null) throw Refusal.invalid(FormMessages.badDoctor);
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
  // An absent id reads as an unknown order, while a malformed one is already refused by parseId.
  if (id === null) throw Refusal.notFound(OrderMessages.notFound);
  return id;
}
