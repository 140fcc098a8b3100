import type { RootStackParamList } from '@/core/navigation';
import type { Id } from '@/core/records';
import { findById, type OrderData, type State } from '@/core/store';
import { holds, type OrderFields } from './orderFields';

/** A route parameter counts only when it is given and not 0. */
const given = (id: Id | undefined): id is Id => holds(id) && String(id) !== '0';

/** What the form takes from its route and the order under composition each time it gains focus. */
export interface FocusChoices {
  /** The choices that change, to lay over the form's fields. */
  next: Partial<OrderFields>;
  /** The chosen package's price, when a package was taken. */
  price?: number;
  /** The route fixed the package. */
  productFixed: boolean;
  /** The route named a chaperone: the chaperone row shows. */
  chaperoneShown: boolean;
  /** The doctor held works at another hospital than the one now chosen, and goes with its surcharge. */
  doctorDropped: boolean;
}

/**
 * The package, chaperone, hospital and visitor the form shows: the route's choices where the
 * lists hold them, the order under composition's winning over the route's.
 */
export function focusChoices(
  params: RootStackParamList['Form'],
  order: OrderData,
  lists: Pick<State, 'productData' | 'chaperoneData' | 'hospitalData' | 'doctorData'>,
): FocusChoices {
  const { productData, chaperoneData, hospitalData, doctorData } = lists;
  const choices: FocusChoices = {
    next: {},
    productFixed: false,
    chaperoneShown: false,
    doctorDropped: false,
  };
  const { next } = choices;
  if (given(params?.productId) && productData.length > 0) {
    choices.productFixed = true;
    const product = findById(productData, params.productId);
    if (product) {
      choices.price = product.price;
      Object.assign(next, { productId: product.id, productTitle: product.title });
    }
  }
  if (holds(order.productId) && holds(order.productTitle)) {
    Object.assign(next, { productId: order.productId, productTitle: order.productTitle });
    choices.price = findById(productData, order.productId)?.price ?? 0;
  }
  if (given(params?.chaperoneId) && chaperoneData.length > 0) {
    choices.chaperoneShown = true;
    const chaperone = findById(chaperoneData, params.chaperoneId);
    if (chaperone)
      Object.assign(next, { chaperoneId: chaperone.id, chaperoneName: chaperone.name });
  }
  if (given(params?.hospitalId) && hospitalData.length > 0) {
    const hospital = findById(hospitalData, params.hospitalId);
    if (hospital) Object.assign(next, { hospitalId: hospital.id, hospitalName: hospital.name });
  }
  if (holds(order.hospitalId) && holds(order.hospitalName))
    Object.assign(next, { hospitalId: order.hospitalId, hospitalName: order.hospitalName });
  if (holds(order.visitorId) && holds(order.visitorName))
    Object.assign(next, { visitorId: order.visitorId, visitorName: order.visitorName });
  // A doctor chosen at the hospital before does not see patients at another one; the host
  // would refuse the order, so the choice goes and the department row asks again.
  const doctor = holds(order.doctorId) ? findById(doctorData, order.doctorId) : undefined;
  if (doctor && next.hospitalName !== undefined && doctor.hospital !== next.hospitalName) {
    Object.assign(next, { department: undefined, doctorId: undefined });
    choices.doctorDropped = true;
  }
  return choices;
}
