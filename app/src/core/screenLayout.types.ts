import type { ReactElement } from 'react';

/** Wraps every screen of a navigator (its `screenLayout`). */
export type ScreenLayout = (props: { children: ReactElement }) => ReactElement;
