import type { Linking } from './linking.types';

/**
 * On the phone the screens have no addresses: the link that launched the application is read
 * and handled by Home.
 */
export const linking: Linking = undefined;
