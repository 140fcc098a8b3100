import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { enableScreens } from 'react-native-screens';

import { fakeHost } from '@/test/fetchMock';
import { renderRootStack } from '@/test/renderWithProviders';

// As in the browser build: no native screens detach what is not shown, so every screen of both
// navigators stays in the page, and the browser's screen layout applies.
jest.mock('./screenLayout', () => jest.requireActual('./screenLayout.web'));
beforeAll(() => enableScreens(false));

const SEARCH = '搜索您想要的服务'; // Home's first control
const AVATAR = '头像'; // Mine's first control

/** Whether the keyboard can reach the control: nothing around it is inert. */
function tabbable(label: string) {
  const [control] = [
    ...screen.queryAllByText(label, { includeHiddenElements: true }),
    ...screen.queryAllByLabelText(label, { includeHiddenElements: true }),
  ];
  for (let node: ReactTestInstance | null = control; node; node = node.parent) {
    if (node.props.inert === true) return false;
  }
  return true;
}

describe('in the browser only the screen shown is within reach', () => {
  beforeEach(() => {
    fakeHost();
  });

  it('a tab left behind and the tabs under a stack screen leave the Tab order, and come back', async () => {
    const ref = renderRootStack();
    await screen.findByRole('button', { name: SEARCH });
    fireEvent.press(screen.getByText('我的'));
    await screen.findByRole('button', { name: AVATAR });
    expect([SEARCH, AVATAR, '主页'].map(tabbable)).toEqual([false, true, true]);
    expect(screen.queryByRole('button', { name: SEARCH })).toBeNull();

    await act(async () => ref.navigate('Search'));
    expect([SEARCH, AVATAR, '主页'].map(tabbable)).toEqual([false, false, false]);
    expect(screen.queryByRole('button', { name: AVATAR })).toBeNull();

    await act(async () => ref.goBack());
    fireEvent.press(screen.getByText('主页'));
    expect([SEARCH, AVATAR, '主页'].map(tabbable)).toEqual([true, false, true]);
    expect(screen.getByRole('button', { name: SEARCH })).toBeTruthy();
  });
});
