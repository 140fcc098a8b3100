import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './navigation';

/** The navigation's addresses, where the platform has them. */
export type Linking = LinkingOptions<RootStackParamList> | undefined;
