import { screen } from '@testing-library/react-native';

import { articleAddress } from '@/core/helpers';
import { WebPage } from '@/platform/webPage';
import { renderScreen } from '@/test/renderWithProviders';
import { Spider } from './Spider';

describe('Spider', () => {
  it('loads the page under a header with the title', () => {
    renderScreen(Spider, {
      route: 'Spider',
      params: { uri: articleAddress(4), title: '隐私政策' },
    });
    expect(screen.getByText('隐私政策')).toBeTruthy();
    expect(screen.UNSAFE_getByType(WebPage).props.uri).toBe(articleAddress(4));
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });

  it('without a title shows only the back arrow', () => {
    renderScreen(Spider, { route: 'Spider', params: { uri: articleAddress(1) } });
    expect(screen.queryAllByText(/./)).toHaveLength(0);
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
  });
});
