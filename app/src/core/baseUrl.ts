import type { PickBaseUrl } from './baseUrl.types';

/**
 * A development phone build talks to a service host on the development machine
 * (`adb reverse tcp:8080 tcp:8080` makes it reachable from a phone or emulator).
 */
export const DEVELOPMENT_BASE_URL = 'http://127.0.0.1:8080';

/**
 * A release phone build has no default and takes only https: without the setting it would
 * talk to the phone itself. The Android build stops before it starts in that case; this is
 * the bundle's own refusal, for bundles made some other way.
 */
export const pickBaseUrl = ((setting, development) => {
  if (development) return setting || DEVELOPMENT_BASE_URL;
  if (!setting || !/^https:\/\/[^/\s]+/.test(setting)) {
    throw new Error(
      `A release build needs EXPO_PUBLIC_BASE_URL, the service host's https address; it is "${setting ?? ''}"`,
    );
  }
  return setting;
}) satisfies PickBaseUrl;
