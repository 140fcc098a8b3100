import '@expo/metro-runtime';

import type { ComponentType } from 'react';
import { AppRegistry } from 'react-native';

import type { registerRoot as native } from './registerRoot';

/** In the browser there is no native side: the page runs the registered root itself. */
export const registerRoot: typeof native = (name: string, root: ComponentType) => {
  AppRegistry.registerComponent(name, () => root);
  AppRegistry.runApplication(name, { rootTag: document.getElementById('root') });
};
