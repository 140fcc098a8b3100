import { AppRegistry } from 'react-native';

import { EARLY_WAIT_MS, registerRoot } from './registerRoot.web';

jest.mock('@expo/metro-runtime', () => ({}));

const Root = () => null;
const rootTag = { id: 'root' };

/** Opens the page at `path` with `early`; answers the spy on the root's start. */
function launchAt(path: string, early?: () => Promise<unknown>) {
  Object.defineProperty(window, 'location', { value: { pathname: path }, configurable: true });
  Object.assign(globalThis, { document: { getElementById: () => rootTag } });
  const run = jest.spyOn(AppRegistry, 'runApplication').mockImplementation(() => undefined);
  registerRoot('Probe', Root, early);
  return run;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('starting the page', () => {
  it('at the start page runs the root once, when the early requests have answered', async () => {
    let answer: (value?: unknown) => void = () => undefined;
    const early = jest.fn(() => new Promise((resolve) => (answer = resolve)));
    const run = launchAt('/', early);
    expect(early).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(EARLY_WAIT_MS / 2);
    expect(run).not.toHaveBeenCalled();
    answer();
    await jest.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledWith('Probe', { rootTag });
    await jest.advanceTimersByTimeAsync(EARLY_WAIT_MS);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs the root when the wait is over, whatever the early requests still wait for', async () => {
    const run = launchAt('/', () => new Promise(() => undefined));
    await jest.advanceTimersByTimeAsync(EARLY_WAIT_MS - 1);
    expect(run).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it('runs the root at once when the early requests fail', async () => {
    const run = launchAt('/', () => Promise.reject(new Error('offline')));
    await jest.advanceTimersByTimeAsync(0);
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each(['/orders', '/detail', '/app'])(
    'at another address (%s) runs the root at once and sends nothing early',
    (path) => {
      const early = jest.fn(() => Promise.resolve());
      const run = launchAt(path, early);
      expect(run).toHaveBeenCalledTimes(1);
      expect(early).not.toHaveBeenCalled();
    },
  );

  it('without early requests runs the root at once', () => {
    expect(launchAt('/')).toHaveBeenCalledTimes(1);
  });
});
