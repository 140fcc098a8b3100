import type { ScrollViewProps } from 'react-native';

/** How a snapping column learns that the user let go of it. */
export type ScrollEnd = {
  /** Spread onto the column's scroll view. */
  props: Pick<ScrollViewProps, 'onScroll' | 'onScrollEndDrag' | 'scrollEventThrottle'>;
  /** Tells that a scroll to this offset was started by code, so its settling is not a release. */
  expect: (offset: number) => void;
};

export type UseScrollEnd = (onEnd: (offset: number) => void) => ScrollEnd;
