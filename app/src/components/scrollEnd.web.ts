import { useEffect, useRef } from 'react';

import type { ScrollEnd, UseScrollEnd } from './scrollEnd.types';

/** Quiet time after the last scroll event that counts as the user having let go. */
export const SETTLE_MS = 150;
/** How long a scroll by code may take to settle; a scroll to where the column already is never fires. */
const EXPECT_MS = 1500;

/**
 * In the browser a wheel, a touch or the scroll bar moves the column and no drag events
 * arrive, so the release is the moment the scrolling has settled. A settle where code
 * scrolled to is not a release.
 */
export const useScrollEnd = ((onEnd) => {
  const latest = useRef(onEnd);
  latest.current = onEnd;
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const expected = useRef<{ offset: number; until: number } | undefined>(undefined);
  const end = useRef<ScrollEnd | null>(null);
  useEffect(() => () => clearTimeout(timer.current), []);
  if (!end.current) {
    end.current = {
      props: {
        scrollEventThrottle: 16,
        onScroll: (event) => {
          const offset = event.nativeEvent.contentOffset.y;
          clearTimeout(timer.current);
          timer.current = setTimeout(() => {
            const mark = expected.current;
            const byCode =
              mark !== undefined && Date.now() < mark.until && Math.abs(mark.offset - offset) < 1;
            expected.current = undefined;
            if (!byCode) latest.current(offset);
          }, SETTLE_MS);
        },
      },
      expect: (offset) => {
        expected.current = { offset, until: Date.now() + EXPECT_MS };
      },
    };
  }
  return end.current;
}) satisfies UseScrollEnd;
