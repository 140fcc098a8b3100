import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { articleAddress } from '@/core/helpers';
import type { RootStackParamList } from '@/core/navigation';
import type { Chaperone, Doctor, Hospital, Product } from '@/core/records';
import { setStorage } from '@/core/storage';
import type { State } from '@/core/store';
import * as toast from '@/platform/toast';
import { fakeHost, ok, type Reply } from '@/test/fetchMock';
import { renderScreen } from '@/test/renderWithProviders';
import { fakeWechat, removeWechat } from '@/test/fakeWechat';
import { Form } from './Form';

const products: Product[] = [
  { id: 1, type: 1, title: '半日陪诊', price: 129 },
  { id: 2, type: 1, title: '全日陪诊', price: 229 },
];
const chaperones: Chaperone[] = [{ id: 5, name: '张护士' }];
const hospitals: Hospital[] = [{ id: 11, name: '申城第一医院', focus: '眼科' }];
const doctors: Doctor[] = [
  { id: 1, name: '王建国', section: '内科', hospital: '申城第一医院', attach: 30 },
  { id: 2, name: '李敏', section: '外科', hospital: '申城第一医院', attach: 50 },
];
const lists: Partial<State> = {
  productData: products,
  chaperoneData: chaperones,
  hospitalData: hospitals,
  doctorData: doctors,
};
const params = {
  appid: 'wx',
  partnerid: 'p',
  prepayid: 'pp',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: 1,
  sign: 's',
};

function host(replies: Record<string, Reply> = {}) {
  return fakeHost({
    '/api/integral/deduction': ok({ curAmt: 600, integral: 6 }),
    '/api/doctor/list': ok(doctors),
    '/api/order/sub': ok(88),
    '/api/wxpay/payOrderApp': ok(params),
    ...replies,
  });
}

function open(routeParams: RootStackParamList['Form'], state: Partial<State> = lists) {
  return renderScreen(Form, { route: 'Form', params: routeParams, state });
}

/** The stack route currently shown over the form, by name. */
function navigationOf(name: string) {
  return screen.UNSAFE_root.findAll(
    (node) => node.props.navigation && node.props.route?.name === name,
  )[0].props.navigation;
}

async function goBackFrom(name: string) {
  await act(async () => navigationOf(name).goBack());
  await screen.findByText('下单');
}

const payButton = () => screen.getByText(/立即预约$/);
const release = (column: string, rows: number) =>
  fireEvent(screen.getByLabelText(column), 'scrollEndDrag', {
    nativeEvent: { contentOffset: { x: 0, y: rows * 88 } },
  });
const toasts = () => (toast.showToast as jest.Mock).mock.calls.map((call) => call[0]);

beforeEach(async () => {
  await AsyncStorage.clear();
  setStorage('userMobile', '13800000001');
  jest.spyOn(toast, 'showToast');
});
afterEach(() => {
  jest.restoreAllMocks();
  removeWechat();
});

describe('Form: what each entry fills in', () => {
  it('from a package: fixed service type without arrow, no department row, the package price', async () => {
    host();
    open({ productId: 2 });
    await screen.findByText('全日陪诊');
    expect(screen.getByText('￥229元/次 立即预约')).toBeTruthy();
    expect(screen.getByText('13800000001')).toBeTruthy();
    fireEvent.press(screen.getByText('服务类型:'));
    expect(screen.queryByText(/route:Thali/)).toBeNull();
    expect(screen.queryByText('预约科室/专家:')).toBeNull();
  });

  it('a package in the order under composition wins over the route’s', async () => {
    host();
    open({ productId: 1 }, { ...lists, orderData: { productId: 2, productTitle: '全日陪诊' } });
    await screen.findByText('全日陪诊');
    expect(screen.getByText('￥229元/次 立即预约')).toBeTruthy();
  });

  it('from a chaperone: the chaperone row, no gender row, amount 0 until a package is chosen', async () => {
    host();
    open({ chaperoneId: 5 });
    await screen.findByText('张护士');
    expect(screen.getByText('预约陪诊师:')).toBeTruthy();
    expect(screen.queryByText('选择陪诊师性别:')).toBeNull();
    expect(screen.getByText('￥0元/次 立即预约')).toBeTruthy();
  });

  it('from a hospital: the address and at once the department row', async () => {
    host();
    open({ hospitalId: 11 });
    await screen.findByText('申城第一医院');
    expect(screen.getByText('预约科室/专家:')).toBeTruthy();
  });

  it('from the search (hospital 0): whatever the order under composition still holds', async () => {
    host();
    open(
      { hospitalId: 0 },
      {
        ...lists,
        orderData: {
          productId: 1,
          productTitle: '半日陪诊',
          hospitalId: 999999,
          hospitalName: '其他医院',
          visitorId: 3,
          visitorName: '李四',
          appointmentTime: '2027-03-05 09:05',
        },
      },
    );
    await screen.findByText('李四');
    expect(screen.getByText('其他医院')).toBeTruthy();
    expect(screen.getByText('2027-03-05 09:05')).toBeTruthy();
    expect(screen.getByText('￥129元/次 立即预约')).toBeTruthy();
  });

  it('fills in the phone at once, and the choices once the doctor list has been answered', async () => {
    host();
    const answer = global.fetch;
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    global.fetch = (async (url: string, init?: RequestInit) => {
      if (url.endsWith('/api/doctor/list')) await held;
      return answer(url, init);
    }) as typeof fetch;
    open({ productId: 1 }, { productData: products });
    await act(async () => undefined);
    expect(screen.queryByText('半日陪诊')).toBeNull();
    expect(screen.getByText('13800000001')).toBeTruthy();
    await act(async () => release());
    expect(await screen.findByText('半日陪诊')).toBeTruthy();
  });

  it('fetches the doctor list while the store has none, and stores it', async () => {
    const api = host();
    const { store } = open({ productId: 1 }, { productData: products });
    await screen.findByText('半日陪诊');
    expect(api.to('/api/doctor/list')).toHaveLength(1);
    expect(store.getState().doctorData).toEqual(doctors);
  });

  it('shows the grey hint while no visitor is chosen, and the points offer', async () => {
    host();
    open({ productId: 1 });
    expect(await screen.findByText('请选择就诊人')).toBeTruthy();
    expect(await screen.findByText('600积分抵6元')).toBeTruthy();
    expect(screen.getByText('未选择')).toBeTruthy();
  });

  it('with points that are not whole hundreds shows the points taken, and the amount charged', async () => {
    host({ '/api/integral/deduction': ok({ curAmt: 299, integral: 2, points: 200 }) });
    open({ productId: 1 });
    expect(await screen.findByText('200积分抵2元')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('积分勾选'));
    expect(screen.getByText('￥127元/次 立即预约')).toBeTruthy();
  });
});

describe('Form: coming back from the screens that choose', () => {
  it.each([
    ['Thali', '服务类型:', { productId: 2, productTitle: '全日陪诊' }, '全日陪诊'],
    ['Maps', '预约地址:', { hospitalId: 11, hospitalName: '申城第一医院' }, '申城第一医院'],
    ['Visitor', '就诊人:', { visitorId: 3, visitorName: '李四' }, '李四'],
  ])(
    '%s: the choice in the order under composition shows on return',
    async (route, row, data, shown) => {
      host();
      const { store } = open({ hospitalId: 0 });
      await screen.findByText('请选择就诊人');
      fireEvent.press(screen.getByText(row));
      await screen.findByText(new RegExp(`route:${route}`));
      store.dispatch({ type: 'ORDER_DATA', data });
      await goBackFrom(route);
      expect(await screen.findByText(shown)).toBeTruthy();
    },
  );

  it('the needs text, gender and points tick survive a visit to the visitor list', async () => {
    host();
    open({ productId: 1 });
    await screen.findByText('600积分抵6元');
    fireEvent.changeText(screen.getByPlaceholderText('请输入内容'), '需要轮椅');
    fireEvent.press(screen.getByLabelText('积分勾选'));
    fireEvent.press(screen.getByText('选择陪诊师性别:'));
    fireEvent.press(screen.getByText('女性陪诊师'));
    fireEvent.press(screen.getByText('确定'));
    fireEvent.press(screen.getByText('就诊人:'));
    await screen.findByText(/route:Visitor/);
    await goBackFrom('Visitor');
    expect(screen.getByDisplayValue('需要轮椅')).toBeTruthy();
    expect(screen.getByText('女性陪诊师')).toBeTruthy();
    expect(screen.getByLabelText('积分勾选').props.accessibilityState).toEqual({ checked: true });
  });
});

describe('Form: choices on the form', () => {
  /** The form for a package at hospital 11, with its second department's first doctor chosen. */
  async function withDoctorChosen() {
    host();
    const opened = open(
      { hospitalId: 11 },
      { ...lists, orderData: { productId: 1, productTitle: '半日陪诊' } },
    );
    await screen.findByText('￥129元/次 立即预约');
    fireEvent.press(screen.getByText('预约科室/专家:'));
    release('科室', 1);
    fireEvent.press(screen.getByText('确定'));
    return opened;
  }

  it('a doctor adds the surcharge, points take off the offer; the choice goes to the order', async () => {
    const { store } = await withDoctorChosen();
    expect(screen.getByText('外科/李敏医生')).toBeTruthy();
    expect(store.getState().orderData).toMatchObject({ department: '外科/李敏医生', doctorId: 2 });
    expect(payButton().props.children).toBe('￥179元/次 立即预约');

    await screen.findByText('600积分抵6元');
    fireEvent.press(screen.getByLabelText('积分勾选'));
    expect(screen.getByText('-￥6')).toBeTruthy();
    expect(payButton().props.children).toBe('￥173元/次 立即预约');
    fireEvent.press(screen.getByLabelText('积分勾选'));
    expect(payButton().props.children).toBe('￥179元/次 立即预约');

    fireEvent.press(screen.getByText('预约科室/专家:'));
    release('医生', 1);
    fireEvent.press(screen.getByText('确定'));
    expect(payButton().props.children).toBe('￥129元/次 立即预约');
  });

  it('a doctor stays while the hospital does, and goes when another hospital is chosen', async () => {
    const { store } = await withDoctorChosen();
    const chooseHospital = async (hospitalId: number, hospitalName: string) => {
      fireEvent.press(screen.getByText('预约地址:'));
      await screen.findByText(/route:Maps/);
      store.dispatch({ type: 'ORDER_DATA', data: { hospitalId, hospitalName } });
      await goBackFrom('Maps');
      await screen.findByText(hospitalName);
    };

    await chooseHospital(11, '申城第一医院');
    expect(screen.getByText('外科/李敏医生')).toBeTruthy();
    expect(payButton().props.children).toBe('￥179元/次 立即预约');

    await chooseHospital(999999, '其他医院');
    expect(screen.queryByText('外科/李敏医生')).toBeNull();
    expect(payButton().props.children).toBe('￥129元/次 立即预约');
    expect(store.getState().orderData).toMatchObject({
      department: undefined,
      doctorId: undefined,
    });
  });

  it('the time picker fills the time and the order', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    jest.setSystemTime(new Date('2027-03-15T10:00:00'));
    host();
    const { store } = open({ productId: 1 });
    await screen.findByText('半日陪诊');
    fireEvent.press(screen.getByText('预约时间:'));
    release('时', 9);
    fireEvent.press(screen.getByText('确定'));
    expect(screen.getByText('2027-03-15 09:00')).toBeTruthy();
    expect(store.getState().orderData.appointmentTime).toBe('2027-03-15 09:00');
    jest.useRealTimers();
  });

  it('a tap on a sheet’s mask closes it', async () => {
    host();
    open({ productId: 1 });
    await screen.findByText('半日陪诊');
    fireEvent.press(screen.getByText('预约时间:'));
    fireEvent.press(screen.getByTestId('sheet-mask', { includeHiddenElements: true }));
    expect(screen.queryByLabelText('年')).toBeNull();
  });

  it('refuses the 141st character of the needs text', async () => {
    host();
    open({ productId: 1 });
    const input = await screen.findByPlaceholderText('请输入内容');
    fireEvent.changeText(input, '字'.repeat(140));
    expect(screen.getByText('140/140')).toBeTruthy();
    fireEvent.changeText(input, '字'.repeat(141));
    expect(screen.getByText('140/140')).toBeTruthy();
    expect(screen.getByDisplayValue('字'.repeat(140))).toBeTruthy();
  });

  it('the points agreement link opens its article; the box ticks', async () => {
    host();
    open({ productId: 1 });
    const box = await screen.findByLabelText('勾选');
    fireEvent.press(box);
    expect(screen.getByLabelText('勾选').props.accessibilityState).toEqual({ checked: true });
    fireEvent.press(screen.getByText('《积分协议》'));
    expect(await screen.findByText(`route:Spider {"uri":"${articleAddress(3)}"}`)).toBeTruthy();
  });
});

describe('Form: submitting', () => {
  const chosen: Partial<State> = {
    ...lists,
    orderData: {
      productId: 1,
      productTitle: '半日陪诊',
      hospitalId: 11,
      hospitalName: '申城第一医院',
      visitorId: 3,
      visitorName: '李四',
      appointmentTime: '2027-03-05 09:05',
    },
  };

  it('with nothing chosen only "请选择服务类型~" shows, and nothing is sent', async () => {
    const api = host();
    fakeWechat();
    open({ hospitalId: 0 });
    await screen.findByText('请选择就诊人');
    fireEvent.press(payButton());
    expect(toasts()).toEqual(['请选择服务类型~']);
    expect(api.to('/api/order/sub')).toHaveLength(0);
  });

  it('without WeChat shows the notice and sends no order', async () => {
    const api = host();
    fakeWechat({ errCode: 0 }, false);
    open({ hospitalId: 0 }, chosen);
    await screen.findByText('李四');
    fireEvent.press(payButton());
    expect(await screen.findByText('检测到您未安装微信，请安装微信后再试~')).toBeTruthy();
    expect(api.to('/api/order/sub')).toHaveLength(0);
  });

  it('sends the whole working copy, shows the result text, then opens the order list', async () => {
    const api = host();
    const wechat = fakeWechat({ errCode: 0 });
    open({ hospitalId: 0 }, chosen);
    await screen.findByText('李四');
    fireEvent.press(payButton());
    expect(await screen.findByText(/route:List/)).toBeTruthy();
    expect(api.to('/api/order/sub')[0].body).toEqual({
      productId: 1,
      productTitle: '半日陪诊',
      chaperoneId: '',
      chaperoneName: '',
      hospitalId: 11,
      hospitalName: '申城第一医院',
      department: null,
      doctorId: null,
      appointmentTime: '2027-03-05 09:05',
      visitorId: 3,
      visitorName: '李四',
      appointmentPhone: '13800000001',
      demand: '',
      sexValue: '都可以',
      sex: '-1',
      checkIntegral: false,
    });
    expect(api.to('/api/wxpay/payOrderApp')[0].body).toEqual({ orderId: 88 });
    expect(wechat.pay).toHaveBeenCalledWith(params);
    expect(toasts()).toEqual(['{"errCode":0}', '支付成功~']);
  });

  it('after a payment the list takes the form’s place: back leads to where the form was opened from', async () => {
    host();
    fakeWechat({ errCode: 0 });
    renderScreen(Form, {
      route: 'Form',
      params: { hospitalId: 0 },
      state: chosen,
      below: 'Search',
    });
    await screen.findByText('李四');
    fireEvent.press(payButton());
    fireEvent.press(await screen.findByText(/route:List/));
    expect(await screen.findByText(/route:Search/)).toBeTruthy();
    expect(screen.queryByText('下单')).toBeNull();
  });

  it('a cancelled payment keeps the form; pressing again submits a further order', async () => {
    const api = host();
    fakeWechat({ errCode: -2 });
    open({ hospitalId: 0 }, chosen);
    await screen.findByText('李四');
    fireEvent.press(payButton());
    await waitFor(() => expect(toasts()).toContain('您取消了支付~'));
    fireEvent.press(payButton());
    await waitFor(() => expect(api.to('/api/order/sub')).toHaveLength(2));
    expect(screen.queryByText(/route:List/)).toBeNull();
  });
});
