import type { ScreenLayout } from './screenLayout.types';

/**
 * On the phone the navigators detach the screens not shown (the tabs left behind, the routes
 * under the top one), so neither readers nor a keyboard reach them: nothing to add.
 */
export const screenLayout = (({ children }) => children) satisfies ScreenLayout;
