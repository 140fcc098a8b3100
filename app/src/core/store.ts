import { combineReducers, legacy_createStore as createStore, type Reducer } from 'redux';

import type { Chaperone, Doctor, Hospital, Id, Product } from './records';

export interface UserData {
  id?: Id;
  login: boolean;
  mobile?: string;
  token?: string;
  authority?: boolean;
  longitude?: string;
  latitude?: string;
}

/** The order under composition. */
export interface OrderData {
  productId?: Id;
  productTitle?: string;
  visitorId?: Id;
  visitorName?: string;
  hospitalId?: Id;
  hospitalName?: string;
  department?: string;
  doctorId?: Id | null;
  appointmentTime?: string;
}

export type Action =
  | { type: 'USER_ID'; id: Id | undefined }
  | { type: 'USER_LOGIN'; login: boolean }
  | { type: 'USER_MOBILE'; mobile: string | undefined }
  | { type: 'USER_TOKEN'; token: string | undefined }
  | { type: 'USER_LOCAL'; authority?: boolean; longitude?: string; latitude?: string }
  | { type: 'PRODUCT_DATA'; data: Product[] }
  | { type: 'CHAPERONE_DATA'; data: Chaperone[] }
  | { type: 'HOSPITAL_DATA'; data: Hospital[] }
  | { type: 'DOCTOR_DATA'; data: Doctor[] }
  | { type: 'ORDER_DATA'; data: Partial<OrderData> }
  | { type: 'ORDER_CLEAN' };

const initialUser: UserData = { login: false, authority: false };

function userData(state: UserData = initialUser, action: Action): UserData {
  switch (action.type) {
    case 'USER_ID':
      return { ...state, id: action.id };
    case 'USER_LOGIN':
      return { ...state, login: action.login };
    case 'USER_MOBILE':
      return { ...state, mobile: action.mobile };
    case 'USER_TOKEN':
      return { ...state, token: action.token };
    case 'USER_LOCAL':
      // The three position fields go together: one the action lacks becomes none.
      return {
        ...state,
        authority: action.authority,
        longitude: action.longitude,
        latitude: action.latitude,
      };
    default:
      return state;
  }
}

/** A list slice that only ever appends what its action carries. */
function listSlice<T>(type: 'PRODUCT_DATA' | 'CHAPERONE_DATA' | 'HOSPITAL_DATA' | 'DOCTOR_DATA') {
  return (state: T[] = [], action: Action): T[] =>
    action.type === type && Array.isArray(action.data)
      ? [...state, ...(action.data as T[])]
      : state;
}

const emptyOrder: OrderData = {
  productId: undefined,
  productTitle: undefined,
  visitorId: undefined,
  visitorName: undefined,
  hospitalId: undefined,
  hospitalName: undefined,
  department: undefined,
  doctorId: undefined,
  appointmentTime: undefined,
};

function orderData(state: OrderData = emptyOrder, action: Action): OrderData {
  switch (action.type) {
    case 'ORDER_DATA':
      return { ...state, ...action.data };
    case 'ORDER_CLEAN':
      return emptyOrder;
    default:
      return state;
  }
}

export const rootReducer = combineReducers({
  userData,
  productData: listSlice<Product>('PRODUCT_DATA'),
  chaperoneData: listSlice<Chaperone>('CHAPERONE_DATA'),
  hospitalData: listSlice<Hospital>('HOSPITAL_DATA'),
  doctorData: listSlice<Doctor>('DOCTOR_DATA'),
  orderData,
});

export type State = ReturnType<typeof rootReducer>;

export function makeStore(preloaded?: Partial<State>) {
  return createStore(
    rootReducer as unknown as Reducer<State, Action>,
    preloaded as State | undefined,
  );
}

export type AppStore = ReturnType<typeof makeStore>;

/** The one store of the running application; it starts empty at every launch. */
export const store = makeStore();

/** The first record of a list with the given id: lists may hold a record more than once. */
export function findById<T extends { id: Id }>(
  list: T[],
  id: Id | null | undefined,
): T | undefined {
  if (id === undefined || id === null || id === '') return undefined;
  return list.find((item) => String(item.id) === String(id));
}
