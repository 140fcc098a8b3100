import type { ViewStyle } from 'react-native';

/** On the phone the tab pager claims horizontal drags itself: nothing to add. */
export const swipeArea: ViewStyle = {};
