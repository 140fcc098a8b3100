import type { StyleProp, ViewStyle } from 'react-native';

/** A view showing the web page at `uri`. */
export type WebPageProps = { uri: string; style?: StyleProp<ViewStyle> };
