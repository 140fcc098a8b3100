import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/**
 * Registers the root view under the application's name; the native side starts it by that name.
 * `_early` (the requests of the first screen, sent before its first render) is the web's: here
 * the launching link is known only later, and the first screen asks for itself.
 */
export function registerRoot(
  name: string,
  root: ComponentType,
  _early?: () => Promise<unknown>,
): void {
  AppRegistry.registerComponent(name, () => root);
}
