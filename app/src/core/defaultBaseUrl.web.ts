import type { defaultBaseUrl as native } from './defaultBaseUrl';

/** Without a setting, the web build talks to the host that served the page. */
export const defaultBaseUrl: typeof native = () =>
  typeof window === 'undefined' ? '' : window.location.origin;
