/*
 * Runs focusChoices over a table of route parameters and orders under composition, all against one
 * small set of lists, and compares the whole result. Each row states just what differs from a
 * result in which nothing was chosen. A separate case covers empty lists.
 */
import type { OrderData } from '@/core/store';
import { focusChoices, type FocusChoices } from './focusChoices';

/**
 * The only doctor works at hospital 11, so a row that ends on hospital 12 drops doctor 5 and one
 * that ends on 11 keeps it. The packages stop at id 2, which makes productId 9 a miss.
 */
const lists = {
  productData: [
    { id: 1, type: 1, title: '全程陪诊', price: 199 },
    { id: 2, type: 1, title: '半日陪诊', price: 129 },
  ],
  chaperoneData: [{ id: 7, name: '陈静' }],
  hospitalData: [
    { id: 11, name: '申城第一医院' },
    { id: 12, name: '申城第二医院' },
  ],
  doctorData: [{ id: 5, name: '王建国', section: '内科', hospital: '申城第一医院', attach: 30 }],
};

const none: FocusChoices = {
  next: {},
  productFixed: false,
  chaperoneShown: false,
  doctorDropped: false,
};

describe('focusChoices', () => {
  it.each<[string, Parameters<typeof focusChoices>[0], OrderData, Partial<FocusChoices>]>([
    ['nothing given, nothing held', {}, {}, {}],
    [
      "the route's package fixes it and gives its price",
      { productId: 2 },
      {},
      { productFixed: true, price: 129, next: { productId: 2, productTitle: '半日陪诊' } },
    ],
    [
      "the order's package wins over the route's, the route still fixing it",
      { productId: 2 },
      { productId: 1, productTitle: '全程陪诊' },
      { productFixed: true, price: 199, next: { productId: 1, productTitle: '全程陪诊' } },
    ],
    [
      'a package the list lacks: fixed, nothing chosen',
      { productId: 9 },
      {},
      { productFixed: true },
    ],
    ['route ids of 0 count as none', { productId: 0, chaperoneId: 0, hospitalId: 0 }, {}, {}],
    [
      "the route's chaperone and hospital",
      { chaperoneId: 7, hospitalId: 11 },
      {},
      {
        chaperoneShown: true,
        next: {
          chaperoneId: 7,
          chaperoneName: '陈静',
          hospitalId: 11,
          hospitalName: '申城第一医院',
        },
      },
    ],
    [
      "the order's hospital and visitor win; its doctor of another hospital goes",
      { hospitalId: 11 },
      {
        hospitalId: 12,
        hospitalName: '申城第二医院',
        visitorId: 3,
        visitorName: '李四',
        doctorId: 5,
      },
      {
        doctorDropped: true,
        next: {
          hospitalId: 12,
          hospitalName: '申城第二医院',
          visitorId: 3,
          visitorName: '李四',
          department: undefined,
          doctorId: undefined,
        },
      },
    ],
    [
      'the doctor of the chosen hospital stays',
      {},
      { hospitalId: 11, hospitalName: '申城第一医院', doctorId: 5 },
      { next: { hospitalId: 11, hospitalName: '申城第一医院' } },
    ],
  ])('%s', (_name, params, order, expected) => {
    // The spread is shallow: a row that gives `next` replaces the empty one whole, so it must list
    // each field it expects. toEqual treats an undefined property as absent, so doctorDropped is
    // what marks the reset of the doctor.
    expect(focusChoices(params, order, lists)).toEqual({ ...none, ...expected });
  });

  it('takes nothing from the route while the lists are empty', () => {
    // An empty list keeps productFixed and chaperoneShown false, unlike a filled list that merely
    // lacks the id.
    const empty = { productData: [], chaperoneData: [], hospitalData: [], doctorData: [] };
    expect(focusChoices({ productId: 1, chaperoneId: 7, hospitalId: 11 }, {}, empty)).toEqual(none);
  });
});
