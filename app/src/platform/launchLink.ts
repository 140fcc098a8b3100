import * as Linking from 'expo-linking';

import type { GetLaunchLink } from './launchLink.types';

export const getLaunchLink = (() =>
  Linking.getInitialURL().catch(() => null)) satisfies GetLaunchLink;
