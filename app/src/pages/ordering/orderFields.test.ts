import { checkFields, initialFields, type OrderFields } from './orderFields';

const complete: OrderFields = {
  ...initialFields,
  productId: 1,
  hospitalId: 11,
  appointmentTime: '2027-03-05 09:05',
  visitorId: 3,
  appointmentPhone: '13800000001',
};

describe('checkFields', () => {
  it.each<[string, Partial<OrderFields>, string | undefined]>([
    ['everything empty: only the first', initialFields, '请选择服务类型~'],
    ['no package', { productId: '' }, '请选择服务类型~'],
    ['no hospital', { hospitalId: '' }, '请选择预约地址~'],
    ['no time (never chosen: no value)', { appointmentTime: undefined }, '请选择预约时间~'],
    [
      'no time and no visitor: the time first',
      { appointmentTime: null, visitorId: '' },
      '请选择预约时间~',
    ],
    ['no visitor', { visitorId: '' }, '请选择就诊人~'],
    ['no telephone', { appointmentPhone: '' }, '请选择预约人电话~'],
    ['the other hospital counts', { hospitalId: 999999 }, undefined],
    ['all chosen', {}, undefined],
  ])('%s', (_name, patch, toast) => {
    expect(checkFields({ ...complete, ...patch })).toBe(toast);
  });
});
