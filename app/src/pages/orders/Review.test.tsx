import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Image } from 'react-native';

import { imageAddress } from '@/core/helpers';
import { pictures } from '@/pages/static';
import * as toast from '@/platform/toast';
import { renderAbove } from '@/test/renderWithProviders';
import { fakeHost, ok, type Reply } from '@/test/fetchMock';
import { toasts } from '@/test/orderFixtures';
import { Review } from './Review';

const profile = { name: '李陪诊', headPic: 'head.png', rate: 4.9, serviceCount: 12 };
const star = (k: number) => screen.getByRole('radio', { name: `${k}星` });
/** The stars up to the one a reader hears chosen. */
const lit = () => {
  const chosen = [1, 2, 3, 4, 5].filter((k) => star(k).props.accessibilityState?.checked === true);
  expect(chosen.length).toBeLessThanOrEqual(1);
  return [1, 2, 3, 4, 5].filter((k) => k <= (chosen[0] ?? 0));
};

const images = () => screen.UNSAFE_getAllByType(Image);

async function open(info: Reply, evaluate: Reply = ok(null)) {
  const host = fakeHost({ '/api/chaperone/info': info, '/api/order/evaluate': evaluate });
  renderAbove(Review, { route: 'Review', params: { orderId: 31, acUserId: 2 }, below: 'Detail' });
  await waitFor(() => expect(host.to('/api/chaperone/info')).toHaveLength(1));
  await act(async () => undefined);
  return host;
}

beforeEach(() => jest.spyOn(toast, 'showToast'));
afterEach(() => jest.restoreAllMocks());

describe('Review', () => {
  it('shows the chaperone with the rating after a space, two no-break spaces and a space', async () => {
    const host = await open(ok(profile));
    expect(host.to('/api/chaperone/info')[0].body).toEqual({ id: 2 });
    expect(screen.getByText('李陪诊 \u00a0\u00a0 综合评分 4.9')).toBeTruthy();
    expect(screen.getByText('服务12次')).toBeTruthy();
    expect(images().map((image) => image.props.source)).toContainEqual({
      uri: imageAddress('head.png'),
    });
    expect(screen.queryByTestId('head-empty')).toBeNull();
  });

  it('without a profile: the grey circle and the fixed texts, and the review can still be published', async () => {
    const host = await open(undefined);
    expect(screen.getByTestId('head-empty')).toBeTruthy();
    expect(screen.getByText(' \u00a0\u00a0 综合评分 ')).toBeTruthy();
    expect(screen.getByText('服务次')).toBeTruthy();
    fireEvent.press(screen.getByText('发布'));
    await waitFor(() => expect(host.to('/api/order/evaluate')).toHaveLength(1));
  });

  it('the third, the fifth, then the first star leave one lit star and score 1', async () => {
    const host = await open(ok(profile));
    expect(lit()).toEqual([]);
    fireEvent.press(star(3));
    expect(lit()).toEqual([1, 2, 3]);
    fireEvent.press(star(5));
    fireEvent.press(star(5));
    expect(lit()).toEqual([1, 2, 3, 4, 5]);
    fireEvent.press(star(1));
    expect(lit()).toEqual([1]);
    expect(images().filter((image) => image.props.source === pictures.star)).toHaveLength(1);
    fireEvent.changeText(screen.getByPlaceholderText('请输入评价内容'), '很好');
    fireEvent.press(screen.getByText('发布'));
    await waitFor(() =>
      expect(host.to('/api/order/evaluate').map((call) => call.body)).toEqual([
        { orderId: 31, score: 1, content: '很好' },
      ]),
    );
    expect(await screen.findByText('route:Detail {}')).toBeTruthy();
    expect(toasts()).toEqual(['评价成功~']);
  });

  it('publishes score 0 and an empty text when nothing was touched', async () => {
    const host = await open(ok(profile));
    fireEvent.press(screen.getByText('发布'));
    await waitFor(() =>
      expect(host.to('/api/order/evaluate').map((call) => call.body)).toEqual([
        { orderId: 31, score: 0, content: '' },
      ]),
    );
  });

  it('a refused publication shows nothing and keeps the review on screen', async () => {
    await open(ok(profile), { code: 500, data: null, msg: '已评价' });
    fireEvent.press(star(4));
    fireEvent.changeText(screen.getByPlaceholderText('请输入评价内容'), '不错');
    fireEvent.press(screen.getByText('发布'));
    await act(async () => undefined);
    expect(toasts()).toEqual([]);
    expect(screen.getByDisplayValue('不错')).toBeTruthy();
    expect(lit()).toEqual([1, 2, 3, 4]);
  });
});
