import { screen } from '@testing-library/react-native';

import { basic } from '@/core/helpers';
import { fakeHost, ok } from '@/test/fetchMock';
import { renderScreen } from '@/test/renderWithProviders';
import { Maps } from './Maps';
import { Spider } from './Spider';

// The browser build shows pages in an iframe.
jest.mock('@/platform/webPage', () => jest.requireActual('@/platform/webPage.web'));

const frameTitle = () => screen.UNSAFE_getByType('iframe' as never).props.title as string;

describe('framed pages in the browser are named for screen readers', () => {
  beforeEach(() => {
    fakeHost({ '/api/hospital/list': () => ok({ list: [], totalCount: 0 }) });
  });

  it('the map of the hospital picker by the screen’s title', () => {
    renderScreen(Maps, { route: 'Maps' });
    expect(frameTitle()).toBe('选择医院');
  });

  it.each([
    ['a page with a title by it', { uri: `${basic}/banner/1`, title: '活动' }, '活动'],
    [
      'an agreement without one by its address',
      { uri: `${basic}/api/wx/cms/article/2` },
      `${basic}/api/wx/cms/article/2`,
    ],
  ])('%s', (_what, params, title) => {
    renderScreen(Spider, { route: 'Spider', params });
    expect(frameTitle()).toBe(title);
  });
});
