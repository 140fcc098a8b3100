import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';

import { onTally } from '@/core/helpers';
import { colors } from '@/core/theme';
import { pictures } from '@/pages/static';
import { NATIVE_DRIVER } from '@/platform/nativeDriver';

/** One full turn of the picture. */
export const TURN_DURATION = 1000;
/** Fade in and fade out. */
export const FADE_DURATION = 300;

export type LoadingProps = { toggle: boolean };

/**
 * The dark "加载中.." square over the screen that holds it, fading in and out with `toggle`.
 * While drawn it covers the screen, so taps do not reach what is behind it.
 */
export function Loading({ toggle }: LoadingProps) {
  const [shown, setShown] = useState(toggle);
  const [lastToggle, setLastToggle] = useState(toggle);
  const [opacity] = useState(() => new Animated.Value(0));
  const [turn] = useState(() => new Animated.Value(0));

  // Showing starts in the same render as the change, so the fade-in has something to fade.
  if (toggle !== lastToggle) {
    setLastToggle(toggle);
    if (toggle) setShown(true);
  }

  // The picture turns only while the square is drawn. A loop never ends, so it must not count
  // as an interaction: it would hold back everything waiting for interactions to end (on the
  // web, a list's rendering of rows past its first ones) for as long as the screen lives.
  useEffect(() => {
    if (!shown) return undefined;
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_DURATION,
        easing: Easing.linear,
        useNativeDriver: NATIVE_DRIVER,
        isInteraction: false,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn, shown]);

  useEffect(() => {
    const fade = Animated.timing(opacity, {
      toValue: toggle ? 1 : 0,
      duration: FADE_DURATION,
      useNativeDriver: NATIVE_DRIVER,
    });
    fade.start();
    // A toggle back on during the fade-out clears this timer, so the square stays.
    const hide = toggle ? undefined : setTimeout(() => setShown(false), FADE_DURATION);
    return () => {
      fade.stop();
      clearTimeout(hide);
    };
  }, [toggle, opacity]);

  if (!shown) return null;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View style={styles.area}>
      <Animated.View testID="loading-square" style={[styles.square, { opacity }]}>
        <Animated.Image
          testID="loading-picture"
          source={pictures.loading}
          style={[styles.picture, { transform: [{ rotate }] }]}
        />
        <Text style={styles.text}>加载中..</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 900 },
  square: {
    width: onTally(200),
    height: onTally(200),
    borderRadius: 8,
    backgroundColor: 'rgba(0,0,0,0.68)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  picture: { width: onTally(98), height: onTally(98) },
  text: { marginTop: onTally(15), fontSize: onTally(30), color: colors.white, textAlign: 'center' },
});
