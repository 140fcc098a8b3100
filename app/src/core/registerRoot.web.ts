import '@expo/metro-runtime';

import { AppRegistry } from 'react-native';

import type { registerRoot as native } from './registerRoot';

/** The longest the first render waits for the first screen's early answers. */
export const EARLY_WAIT_MS = 300;

/**
 * In the browser there is no native side: the page runs the registered root itself. Opened at
 * the start page, it first sends `early` (the start page's own requests) and renders once they
 * have answered or EARLY_WAIT_MS has passed, so that the first render draws the answers.
 */
export const registerRoot: typeof native = (name, root, early) => {
  AppRegistry.registerComponent(name, () => root);
  let ran = false;
  const run = () => {
    if (ran) return;
    ran = true;
    AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
  };
  if (early === undefined || window.location.pathname !== '/') {
    run();
    return;
  }
  setTimeout(run, EARLY_WAIT_MS);
  early().then(run, run);
};
