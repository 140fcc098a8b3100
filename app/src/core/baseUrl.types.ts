/**
 * The service host's base address from the build setting `EXPO_PUBLIC_BASE_URL` (undefined or
 * empty when unset), for a development bundle or a release one.
 */
export type PickBaseUrl = (setting: string | undefined, development: boolean) => string;
