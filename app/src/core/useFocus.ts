import { useNavigation } from '@react-navigation/native';
import { useEffect, useLayoutEffect, useRef } from 'react';

/**
 * Runs the handler on every focus event of the screen: when it first shows, after a tab
 * switch and when a route above it closes. The latest handler is used each time.
 */
export function useFocus(handler: () => void): void {
  const navigation = useNavigation();
  const latest = useRef(handler);
  // Kept fresh after each render (not during it), before any focus event can fire.
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => navigation.addListener('focus', () => latest.current()), [navigation]);
}
