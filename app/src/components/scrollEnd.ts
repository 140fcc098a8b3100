import { useRef } from 'react';

import type { ScrollEnd, UseScrollEnd } from './scrollEnd.types';

/** On the phone the release is the end of the drag, at the offset where the finger lifted. */
export const useScrollEnd = ((onEnd) => {
  const latest = useRef(onEnd);
  latest.current = onEnd;
  const end = useRef<ScrollEnd | null>(null);
  if (!end.current) {
    end.current = {
      props: { onScrollEndDrag: (event) => latest.current(event.nativeEvent.contentOffset.y) },
      // Scrolls by code never end a drag.
      expect: () => undefined,
    };
  }
  return end.current;
}) satisfies UseScrollEnd;
