import type { ViewStyle } from 'react-native';

/**
 * In the browser a horizontal drag is the page's own unless told otherwise: Chromium takes the
 * pan after its first move (a swipe to the right then goes back in the history, and the tab
 * pager never sees it). On the pager and on every scroll view within it, only vertical pans are
 * left to the browser, so that the tabs swipe as on the phone and the pages still scroll.
 */
export const swipeArea = { touchAction: 'pan-y' } as ViewStyle;
