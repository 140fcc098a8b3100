import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { getStorage } from '@/core/storage';
import { fakeHost, ok, type Reply } from '@/test/fetchMock';
import { Porter } from './Porter';
import { emptyForm, submitProblem } from './porterForm';
import { renderAbove } from '@/test/renderWithProviders';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

const picked = (n: number) => ({
  canceled: false,
  assets: [{ uri: `file:///pick/${n}.jpg`, fileName: `${n}.jpg`, mimeType: 'image/jpeg' }],
});

/** Uploads answer code 0 with a stored name numbered by call. */
function uploads(): Reply {
  let n = 0;
  return () => ({ code: 0, data: `stored${++n}.jpg`, msg: 'success' });
}

function open(replies: Record<string, Reply> = {}) {
  const host = fakeHost({
    '/api/user/info': ok({ user: { id: 7 }, chaperone: null }),
    '/api/upload/webImageUp': uploads(),
    '/api/chaperone/authentication': ok(null),
    ...replies,
  });
  renderAbove(Porter, { route: 'Porter' });
  return host;
}

const slots = () => screen.getAllByLabelText('上传图片');
const shownPhotos = () =>
  slots().map(
    (slot) =>
      slot.findAll((node) => node.props.source?.uri?.startsWith('file:'))[0]?.props.source.uri ??
      '',
  );

async function pick(slot: number, n: number) {
  launch.mockResolvedValueOnce(picked(n));
  fireEvent.press(slots()[slot]);
  await waitFor(() => expect(shownPhotos()[slot]).toBe(`file:///pick/${n}.jpg`));
}

function fill(name: string, idnumber: string) {
  fireEvent.changeText(screen.getByPlaceholderText('请输入真实姓名'), name);
  fireEvent.changeText(screen.getByPlaceholderText('请输入身份证号码'), idnumber);
}

const submit = () => act(async () => fireEvent.press(screen.getByText('提交')));

beforeEach(async () => {
  await AsyncStorage.clear();
  launch.mockReset();
});

describe('submitProblem', () => {
  const full = { ...emptyForm, name: '李四', idnumber: '110', idnumberFrontPicList: ['a.jpg'] };
  it.each([
    [emptyForm, false, '请阅读并同意相关协议~'],
    [full, false, '请阅读并同意相关协议~'],
    [emptyForm, true, '请输入真实姓名~'],
    [{ ...full, name: '' }, true, '请输入真实姓名~'],
    [{ ...full, idnumber: '' }, true, '请输入身份证号码~'],
    [{ ...full, idnumberFrontPicList: [] }, true, '请上传身份证正面照~'],
    [full, true, undefined],
  ])('%#: %p agreed %p gives %p', (form, agreed, problem) => {
    expect(submitProblem(form, agreed)).toBe(problem);
  });
});

describe('Porter', () => {
  it('unticked and empty: only the agreement toast, nothing sent', async () => {
    const host = open();
    fireEvent.press(screen.getByLabelText('勾选'));
    expect(screen.getByLabelText('勾选').props.accessibilityState).toEqual({ checked: false });
    await submit();
    expect(await screen.findByText('请阅读并同意相关协议~')).toBeTruthy();
    expect(screen.queryByText('请输入真实姓名~')).toBeNull();
    expect(host.to('/api/chaperone/authentication')).toHaveLength(0);
  });

  it('sends name, number and front photo without the other two, over the earlier record, and goes back', async () => {
    const host = open({
      '/api/user/info': ok({
        user: { id: 7 },
        chaperone: { id: 3, status: 2, name: '旧名', jobPicList: ['old.jpg'], note: 'x' },
      }),
    });
    await waitFor(() => expect(host.to('/api/user/info')).toHaveLength(1));
    expect(screen.getByPlaceholderText('请输入真实姓名').props.value).toBe('');
    fill('李四', '110101199001011234');
    await pick(0, 1);
    await submit();
    expect(await screen.findByText('提交成功，等待审核!')).toBeTruthy();
    expect(host.to('/api/chaperone/authentication')[0].body).toEqual({
      id: 3,
      status: 2,
      note: 'x',
      name: '李四',
      idnumber: '110101199001011234',
      proficient: '',
      idnumberFrontPicList: ['stored1.jpg'],
      idnumberFrontPicListPath: 'file:///pick/1.jpg',
      idnumberBackPicList: [],
      idnumberBackPicListPath: '',
      jobPicList: [],
      jobPicListPath: '',
    });
    expect(await getStorage('userSide')).toBe(1);
    expect(await screen.findByText(/route:App/)).toBeTruthy();
  });

  it.each([
    [{ status: 2, rejectReason: '身份证照片不清晰' }, '审核未通过：身份证照片不清晰'],
    [{ status: 2, rejectReason: '' }, null],
    [{ status: 0, rejectReason: '身份证照片不清晰' }, null],
  ])('an earlier record %j shows the reviewer’s reason: %s', async (chaperone, shown) => {
    const host = open({ '/api/user/info': ok({ user: { id: 7 }, chaperone }) });
    await waitFor(() => expect(host.to('/api/user/info')).toHaveLength(1));
    await act(async () => undefined);
    expect(screen.queryByText(/审核未通过/)?.props.children ?? null).toBe(shown);
  });

  it('a failed submission shows nothing, keeps the form and the side', async () => {
    open({ '/api/chaperone/authentication': { code: 400, data: null, msg: '请先上传图片~' } });
    fill('李四', '1101');
    await pick(0, 1);
    await submit();
    await act(async () => undefined);
    expect(screen.queryByText('提交成功，等待审核!')).toBeNull();
    expect(screen.getByPlaceholderText('请输入真实姓名').props.value).toBe('李四');
    expect(await getStorage('userSide')).toBeUndefined();
  });

  it('clearing the front photo with its cancel icon leaves the slot empty and blocks the submission', async () => {
    const host = open();
    fill('李四', '1101');
    await pick(0, 1);
    fireEvent.press(screen.getByLabelText('删除图片'));
    expect(shownPhotos()).toEqual(['', '', '']);
    await submit();
    expect(await screen.findByText('请上传身份证正面照~')).toBeTruthy();
    expect(host.to('/api/chaperone/authentication')).toHaveLength(0);
    expect(host.to('/api/upload/webImageUp')).toHaveLength(1);
  });

  it('a second picture replaces the first, each slot keeps its own, and all three travel', async () => {
    const host = open();
    fill('李四', '1101');
    await pick(0, 1);
    await pick(0, 2);
    await pick(1, 3);
    await pick(2, 4);
    expect(shownPhotos()).toEqual([
      'file:///pick/2.jpg',
      'file:///pick/3.jpg',
      'file:///pick/4.jpg',
    ]);
    await submit();
    await waitFor(() => expect(host.to('/api/chaperone/authentication')).toHaveLength(1));
    expect(host.to('/api/chaperone/authentication')[0].body).toMatchObject({
      idnumberFrontPicList: ['stored2.jpg'],
      idnumberBackPicList: ['stored3.jpg'],
      jobPicList: ['stored4.jpg'],
    });
  });

  it.each([
    ['code 200', { code: 200, data: 'x.jpg', msg: '' }],
    ['a refusal', { code: 413, data: null, msg: '图片不能超过5MB~' }],
    ['no answer', undefined],
  ])('an upload answering %s leaves the slot as it was', async (_, reply) => {
    const host = open({ '/api/upload/webImageUp': reply });
    launch.mockResolvedValueOnce(picked(1));
    fireEvent.press(slots()[1]);
    await waitFor(() => expect(host.to('/api/upload/webImageUp')).toHaveLength(1));
    await act(async () => undefined);
    expect(shownPhotos()).toEqual(['', '', '']);
  });

  it('the picker cancelled tells so and uploads nothing', async () => {
    const host = open();
    launch.mockResolvedValueOnce({ canceled: true });
    fireEvent.press(slots()[0]);
    expect(await screen.findByText('用户取消图片上传~')).toBeTruthy();
    expect(host.to('/api/upload/webImageUp')).toHaveLength(0);
  });

  it('the agreement link opens the chaperone agreement without a title', async () => {
    open();
    fireEvent.press(screen.getByText('《申请加入陪诊员协议》'));
    expect(
      await screen.findByText(/route:Spider \{"uri":".*\/api\/wx\/cms\/article\/2"\}/),
    ).toBeTruthy();
  });
});
