import { act, render, screen } from '@testing-library/react-native';
import { NativeModules } from 'react-native';

import { fakeHost } from '@/test/fetchMock';
import { App } from './App';

describe('App', () => {
  beforeEach(() => {
    fakeHost();
  });

  it('asks the phone for dark status-bar icons, over the white headers', async () => {
    // The test setup's stand-in for the native status-bar manager (Android's and iOS's alike).
    const setStyle = NativeModules.StatusBarManager.setStyle as jest.Mock;
    setStyle.mockClear();
    render(<App />);
    expect(await screen.findByText('主页')).toBeTruthy();
    // The status bar hands its settings over on the turn after it mounts.
    await act(() => new Promise<void>((done) => setImmediate(done)));
    expect(setStyle.mock.calls.at(-1)?.[0]).toBe('dark-content');
  });
});
