import type { PickBaseUrl } from './baseUrl.types';

/** Without a setting, the web build talks to the host that served the page. */
export const pickBaseUrl = ((setting) =>
  setting || (typeof window === 'undefined' ? '' : window.location.origin)) satisfies PickBaseUrl;
