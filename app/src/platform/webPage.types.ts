import type { StyleProp, ViewStyle } from 'react-native';

/**
 * A view showing the web page at `uri`; `title`, the title of the screen that holds it, is what
 * screen readers call the page (its address when the screen has none).
 */
export type WebPageProps = { uri: string; title?: string; style?: StyleProp<ViewStyle> };
