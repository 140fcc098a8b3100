import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { Doctor } from '@/core/records';
import { fakeHost, ok, type Reply } from '@/test/fetchMock';
import { Record } from './Record';
import { recordFields } from './recordFields';
import { renderAbove } from '@/test/renderWithProviders';

const doctors: Doctor[] = [
  { id: 11, name: '王医生', hospital: '甲医院', section: '内科', attach: 0 },
  { id: 12, name: '李医生', hospital: '乙医院', section: '外科', attach: 10 },
  { id: 13, name: '赵医生', hospital: '乙医院', section: '外科', attach: 0 },
];

const stored = {
  id: 7,
  name: '张三',
  phone: '13812345678',
  idnumber: '110101199001011234',
  origin: '北京',
  career: '',
  medical: '',
  symptom: '头痛',
  ordeal: '',
  inspect: '',
  undergo: '',
  malady: '',
  desire: '乙医院/赵医生',
  section: '2027-1-2 2027-1-5',
  demand: '挂号/手术',
  sex: 1,
  age: 36,
  remark: '留着',
};

type Options = {
  visitorId?: number;
  replies?: Record<string, Reply>;
  withDoctors?: boolean;
  settle?: boolean;
};

async function open(options: Options = {}) {
  const host = fakeHost({
    '/api/visitor/info': ok(stored),
    '/api/visitor/edit': ok(null),
    '/api/doctor/list': ok(doctors),
    ...options.replies,
  });
  const utils = renderAbove(Record, {
    route: 'Record',
    params: options.visitorId === undefined ? undefined : { visitorId: options.visitorId },
    below: 'Visitor',
    state: options.withDoctors ? { doctorData: doctors } : undefined,
  });
  // Lets the stack settle and the first requests answer.
  if (options.settle !== false) await act(async () => undefined);
  return { host, ...utils };
}

const type = (placeholder: string, text: string) =>
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
const save = () => fireEvent.press(screen.getByText('保存'));

describe('Record: adding', () => {
  it.each([
    [{}, '请输入就诊人姓名~'],
    [{ 请输入就诊人姓名: '张三' }, '请输入就诊人手机号~'],
    [{ 请输入就诊人姓名: '张三', 请输入就诊人手机号: '138' }, '请输入就诊人身份证号码~'],
    [{ 请输入就诊人身份证号码: '1101' }, '请输入就诊人姓名~'],
    [
      { 请输入就诊人姓名: '  ', 请输入就诊人手机号: '138', 请输入就诊人身份证号码: '1101' },
      '请输入就诊人姓名~',
    ],
  ])('with %o filled, saving stops at "%s"', async (typed, toast) => {
    const { host } = await open();
    expect(screen.getByText('添加就诊人')).toBeTruthy();
    for (const [placeholder, text] of Object.entries(typed)) type(placeholder, text);
    save();
    expect(await screen.findByText(toast)).toBeTruthy();
    expect(screen.getAllByText(/^请输入.*~$/)).toHaveLength(1);
    expect(host.to('/api/visitor/edit')).toHaveLength(0);
  });

  it('sends the three required texts, the other eleven fields empty and visitorId null, then goes back', async () => {
    const { host } = await open();
    type('请输入就诊人姓名', '李四');
    type('请输入就诊人手机号', 'abcdefg');
    type('请输入就诊人身份证号码', '1101');
    save();
    expect(await screen.findByText('就诊人信息新增成功~')).toBeTruthy();
    expect(screen.getByText('route:Visitor {}')).toBeTruthy();
    const empty = Object.fromEntries(recordFields.map((field) => [field.key, '']));
    expect(host.to('/api/visitor/edit').map((call) => call.body)).toEqual([
      { ...empty, name: '李四', phone: 'abcdefg', idnumber: '1101', visitorId: null },
    ]);
  });

  it.each([
    [
      'a wrong identity number',
      { code: 400, data: null, msg: '身份证号码有误~' },
      '身份证号码有误~',
    ],
    ['a wrong mobile', { code: 400, data: null, msg: '手机号码有误~' }, '手机号码有误~'],
    ['no answer', undefined, undefined],
  ])(
    'after %s stays open with the form as typed and shows the host’s word',
    async (_case, reply, shown) => {
      const { host } = await open({ replies: { '/api/visitor/edit': reply } });
      type('请输入就诊人姓名', '李四');
      type('请输入就诊人手机号', '138');
      type('请输入就诊人身份证号码', '1101');
      save();
      await waitFor(() => expect(host.to('/api/visitor/edit')).toHaveLength(1));
      await act(async () => undefined);
      expect(screen.getByDisplayValue('李四')).toBeTruthy();
      if (shown) expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.queryByText(/有误~$/) !== null).toBe(shown !== undefined);
      expect(screen.queryByText(/^route:Visitor/)).toBeNull();
    },
  );
});

describe('Record: editing', () => {
  it('overlays the fetched record on the empty form, losing what was typed before, and sends it back whole', async () => {
    const { host } = await open({ visitorId: 7, settle: false });
    expect(screen.getByText('编辑就诊人')).toBeTruthy();
    type('请输入就诊人职业', '教师');
    expect(await screen.findByDisplayValue('张三')).toBeTruthy();
    expect(host.to('/api/visitor/info').map((call) => call.body)).toEqual([{ visitorId: 7 }]);
    expect(screen.queryByDisplayValue('教师')).toBeNull();
    expect(screen.getByText('乙医院/赵医生')).toBeTruthy();
    expect(screen.getByText('挂号/手术')).toBeTruthy();

    type('请输入就诊人症状', '发热');
    save();
    expect(await screen.findByText('就诊人信息编辑成功~')).toBeTruthy();
    expect(host.to('/api/visitor/edit').map((call) => call.body)).toEqual([
      { ...stored, symptom: '发热', visitorId: 7 },
    ]);
  });

  it('takes a record whose texts came as null or numbers', async () => {
    const { host } = await open({
      visitorId: 7,
      replies: {
        '/api/visitor/info': ok({ ...stored, phone: 13812345678, desire: null, demand: null }),
      },
    });
    expect(screen.getByDisplayValue('13812345678')).toBeTruthy();
    fireEvent.press(screen.getByText('意向医院及专家:'));
    fireEvent.press(await screen.findByText('确定'));
    fireEvent.press(screen.getByText('请选择要解决的问题:'));
    fireEvent.press(await screen.findByText('确定'));
    save();
    expect(await screen.findByText('就诊人信息编辑成功~')).toBeTruthy();
    expect(host.to('/api/visitor/edit')[0].body).toMatchObject({
      phone: 13812345678,
      desire: '甲医院/王医生',
      demand: '',
    });
  });

  it('keeps the title and an empty form when the record cannot be had', async () => {
    const { host } = await open({ visitorId: 7, replies: { '/api/visitor/info': undefined } });
    await waitFor(() => expect(host.to('/api/visitor/info')).toHaveLength(1));
    expect(screen.getByText('编辑就诊人')).toBeTruthy();
    save();
    expect(await screen.findByText('请输入就诊人姓名~')).toBeTruthy();
  });
});

describe('Record: choosers', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])('with doctors in the store (%p) makes %i doctor requests', async (withDoctors, requests) => {
    const { host } = await open({ withDoctors });
    fireEvent.press(screen.getByText('意向医院及专家:'));
    expect(await screen.findByText('乙医院')).toBeTruthy();
    expect(host.to('/api/doctor/list')).toHaveLength(requests);
  });

  it('fills desire from the two-level picker and reopens on that choice', async () => {
    await open();
    await waitFor(() => expect(screen.getByText('意向医院及专家:')).toBeTruthy());
    fireEvent.press(screen.getByText('意向医院及专家:'));
    fireEvent.press(await screen.findByText('乙医院'));
    fireEvent.press(screen.getByText('赵医生'));
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('乙医院/赵医生')).toBeTruthy();
    expect(screen.queryByText('王医生')).toBeNull();

    fireEvent.press(screen.getByText('意向医院及专家:'));
    const color = (text: string) =>
      screen.getByText(text).props.style.flat().filter(Boolean).at(-1).color;
    expect(color('乙医院')).toBe('#FF2E6D');
    expect(color('赵医生')).toBe('#FF2E6D');
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByText('赵医生')).toBeNull();
    expect(screen.getByText('乙医院/赵医生')).toBeTruthy();
  });

  it('joins the chosen problems in item order, not tap order', async () => {
    await open();
    fireEvent.press(screen.getByText('请选择要解决的问题:'));
    fireEvent.press(await screen.findByText('床位'));
    fireEvent.press(screen.getByText('挂号'));
    fireEvent.press(screen.getByText('确定'));
    expect(await screen.findByText('挂号/床位')).toBeTruthy();
  });

  it('fills section from the range picker', async () => {
    await open();
    fireEvent.press(screen.getByText('就诊时间段:'));
    fireEvent.press(await screen.findByText('确定'));
    fireEvent.press(screen.getByText('确定'));
    const now = new Date();
    const today = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    expect(await screen.findByText(`${today} ${today}`)).toBeTruthy();
  });
});
