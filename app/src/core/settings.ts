/**
 * Build settings, read from EXPO_PUBLIC_* variables when the bundle is built.
 * Each variable is read by its full name: the bundler inlines only direct reads.
 */
import { pickBaseUrl } from './baseUrl';

/** The service host's base address: scheme and host, without a trailing "/". */
export const BASE_URL: string = trimSlash(pickBaseUrl(process.env.EXPO_PUBLIC_BASE_URL, __DEV__));

/** The WeChat application identifier handed to the WeChat module at start. */
export const WECHAT_APP_ID: string = process.env.EXPO_PUBLIC_WECHAT_APP_ID || 'wx8a3c5d0f2b71e946';

/** The customer-service telephone number of the mine screen. */
export const SERVICE_PHONE: string = process.env.EXPO_PUBLIC_SERVICE_PHONE || '4008008800';

function trimSlash(address: string): string {
  return address.replace(/\/+$/, '');
}
