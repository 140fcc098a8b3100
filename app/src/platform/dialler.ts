import { Linking } from 'react-native';

/** Opens the telephone dialler with the number filled in; a device without one does nothing. */
export function callPhone(number: string): void {
  Linking.openURL(`tel:${number}`).catch(() => undefined);
}
