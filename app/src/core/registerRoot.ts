import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

/** Registers the root view under the application's name; the native side starts it by that name. */
export function registerRoot(name: string, root: ComponentType): void {
  AppRegistry.registerComponent(name, () => root);
}
