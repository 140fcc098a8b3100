import { useIsFocused } from '@react-navigation/native';
import { useEffect, useRef, type ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScreenLayout } from './screenLayout.types';

/**
 * In the browser the screens not shown stay in the page, under the one shown. React Navigation
 * hides them from readers; inert takes them out of the Tab order too, and looks and lays out
 * as before. As a screen is shown the keyboard's focus goes into it: back to the control it last
 * had there (the one that opened the screen now closed), else to the screen itself, rather than
 * to the page's top, where inert leaves it.
 */
function InertWhenHidden({ children }: { children: ReactElement }) {
  const focused = useIsFocused();
  const screen = useRef<View>(null);
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    const node = screen.current as unknown as HTMLElement | null;
    // Outside a page (the component tests) there is no keyboard focus to follow.
    if (node === null || typeof document === 'undefined') return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) last.current = event.target;
    };
    node.addEventListener('focusin', remember);
    return () => node.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const node = screen.current as unknown as HTMLElement | null;
    if (!focused || node === null || typeof document === 'undefined') return;
    // Its own controls may have taken the focus already (an input that focuses itself).
    if (node.contains(document.activeElement)) return;
    const back = last.current;
    if (back !== null && back.isConnected && node.contains(back))
      back.focus({ preventScroll: true });
    else node.focus({ preventScroll: true });
  }, [focused]);

  return (
    <View ref={screen} style={styles.screen} inert={!focused} tabIndex={-1}>
      {children}
    </View>
  );
}

export const screenLayout = (({ children }) => (
  <InertWhenHidden>{children}</InertWhenHidden>
)) satisfies ScreenLayout;

// The screen takes the focus only to hand it on: no ring around the whole screen (a style of the
// browser's, which React Native's own types do not name).
const styles = StyleSheet.create({
  screen: { flex: 1, ...({ outlineStyle: 'none' } as unknown as ViewStyle) },
});
