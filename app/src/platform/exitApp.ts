import { BackHandler } from 'react-native';

import type { ExitApp } from './exitApp.types';

export const exitApp = (() => BackHandler.exitApp()) satisfies ExitApp;
