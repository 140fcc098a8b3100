import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { onTally } from '@/core/helpers';
import type { Banner } from '@/core/records';
import { pageAt } from './carouselPage';

/** How long each banner stays before the carousel moves on. */
export const BANNER_MS = 5000;

/** The page width in whole platform units, so that every page starts at an exact multiple. */
const PAGE = Math.trunc(onTally(690));

export type CarouselProps = {
  banners: Banner[];
  onClick: (banner: Banner) => void;
  /**
   * Whether its screen is the one shown. Covered by another screen the carousel cannot scroll,
   * so no scroll sets the next timer: it waits, and starts again when shown.
   */
  shown?: boolean;
};

/** The banner carousel: moves on every few seconds, pauses while dragged, returns to the first. */
export function Carousel({ banners, onClick, shown = true }: CarouselProps) {
  const scroller = useRef<ScrollView>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const [index, setIndex] = useState(0);
  const next = index + 1 === banners.length ? 0 : index + 1;

  // Set again whenever the index or the list changes, and when the screen is shown again; the
  // cleanup keeps one timer pending.
  useEffect(() => {
    if (banners.length === 0 || !shown) return;
    timer.current = setTimeout(() => {
      scroller.current?.scrollTo({ x: PAGE * next, animated: true });
    }, BANNER_MS);
    return () => clearTimeout(timer.current);
  }, [index, banners, next, shown]);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const page = pageAt(event.nativeEvent.contentOffset.x, PAGE);
    if (page !== undefined) setIndex(page);
  };

  return (
    <View style={styles.frame}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onScrollBeginDrag={() => clearTimeout(timer.current)}
        onScrollEndDrag={() => setIndex(next)}
      >
        {banners.map((banner, position) => (
          <Pressable
            key={`${String(banner.id)}-${position}`}
            accessibilityRole="button"
            accessibilityLabel={`横幅${position + 1}`}
            onPress={() => onClick(banner)}
          >
            <Image source={{ uri: banner.src }} style={styles.picture} />
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: {
    width: PAGE,
    height: onTally(360),
    margin: onTally(30),
    borderRadius: onTally(16),
    overflow: 'hidden',
  },
  picture: { width: PAGE, height: onTally(360) },
});
