import { findById, makeStore, rootReducer, type Action, type State } from './store';

const initial = rootReducer(undefined, { type: 'INIT' } as unknown as Action);
const apply = (...actions: Action[]): State => actions.reduce(rootReducer, initial);

describe('store', () => {
  it('starts empty', () => {
    expect(initial.userData).toEqual({ login: false, authority: false });
    expect(initial.productData).toEqual([]);
    expect(Object.values(initial.orderData).every((v) => v === undefined)).toBe(true);
    expect(Object.keys(initial.orderData)).toHaveLength(9);
  });

  it.each<[string, Action[], (s: State) => unknown, unknown]>([
    ['USER_ID', [{ type: 'USER_ID', id: 7 }], (s) => s.userData.id, 7],
    ['USER_LOGIN', [{ type: 'USER_LOGIN', login: true }], (s) => s.userData.login, true],
    [
      'USER_MOBILE',
      [{ type: 'USER_MOBILE', mobile: '13800000001' }],
      (s) => s.userData.mobile,
      '13800000001',
    ],
    ['USER_TOKEN', [{ type: 'USER_TOKEN', token: 't' }], (s) => s.userData.token, 't'],
    [
      'USER_LOCAL replaces the three fields together',
      [
        { type: 'USER_LOCAL', authority: true, longitude: '1', latitude: '2' },
        { type: 'USER_LOCAL', longitude: '3' },
      ],
      (s) => [s.userData.authority, s.userData.longitude, s.userData.latitude],
      [undefined, '3', undefined],
    ],
    [
      'PRODUCT_DATA appends',
      [
        { type: 'PRODUCT_DATA', data: [{ id: 1, type: 1, title: 'a', price: 1 }] },
        { type: 'PRODUCT_DATA', data: [{ id: 2, type: 2, title: 'b', price: 2 }] },
      ],
      (s) => s.productData.map((p) => p.id),
      [1, 2],
    ],
    [
      'HOSPITAL_DATA twice keeps every hospital twice',
      [
        { type: 'HOSPITAL_DATA', data: [{ id: 1, name: 'A' }] },
        { type: 'HOSPITAL_DATA', data: [{ id: 1, name: 'A' }] },
      ],
      (s) => s.hospitalData.length,
      2,
    ],
    [
      'CHAPERONE_DATA',
      [{ type: 'CHAPERONE_DATA', data: [{ id: 3, name: 'c' }] }],
      (s) => s.chaperoneData[0].id,
      3,
    ],
    [
      'DOCTOR_DATA',
      [
        {
          type: 'DOCTOR_DATA',
          data: [{ id: 4, name: 'd', section: 's', hospital: 'h', attach: 0 }],
        },
      ],
      (s) => s.doctorData.length,
      1,
    ],
    [
      'ORDER_DATA keeps the fields it does not carry',
      [
        {
          type: 'ORDER_DATA',
          data: { productId: 1, productTitle: 'p', visitorId: 2, visitorName: 'v' },
        },
        { type: 'ORDER_DATA', data: { hospitalId: 3, hospitalName: 'h' } },
      ],
      (s) => s.orderData,
      expect.objectContaining({
        productId: 1,
        productTitle: 'p',
        visitorId: 2,
        visitorName: 'v',
        hospitalId: 3,
        hospitalName: 'h',
      }),
    ],
    [
      'ORDER_CLEAN empties the order',
      [
        { type: 'ORDER_DATA', data: { productId: 1, department: 'x/y', doctorId: 5 } },
        { type: 'ORDER_DATA', data: { appointmentTime: '2027-01-01 09:00' } },
        { type: 'ORDER_CLEAN' },
      ],
      (s) => Object.values(s.orderData).every((v) => v === undefined),
      true,
    ],
  ])('%s', (_name, actions, read, expected) => {
    expect(read(apply(...actions))).toEqual(expected);
  });

  it('never changes a slice in place', () => {
    const store = makeStore();
    const before = store.getState();
    store.dispatch({ type: 'PRODUCT_DATA', data: [{ id: 1, type: 1, title: 'a', price: 1 }] });
    expect(before.productData).toEqual([]);
    expect(store.getState().userData).toBe(before.userData);
  });

  it('finds the first record by id, whatever the id type', () => {
    const list = [
      { id: 1, name: 'first' },
      { id: '1', name: 'second' },
    ];
    expect(findById(list, '1')?.name).toBe('first');
    expect(findById(list, 2)).toBeUndefined();
    expect(findById(list, '')).toBeUndefined();
  });
});
