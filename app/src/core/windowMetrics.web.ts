import type { WindowMetrics } from './windowMetrics.types';

/**
 * The page's safe-area insets and frame, read the way the safe-area provider reads them after
 * its first render. Given to it up front, the provider draws the app at its first render instead
 * of an empty frame first; it still listens for changes. Read before the app is in the page,
 * when styling and laying out the page costs next to nothing.
 */
export const windowMetrics = (() => {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const padding = window.getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const insets = {
    top: inset(padding.paddingTop),
    right: inset(padding.paddingRight),
    bottom: inset(padding.paddingBottom),
    left: inset(padding.paddingLeft),
  };
  probe.remove();
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { insets, frame: { x: 0, y: 0, width, height } };
}) satisfies WindowMetrics;
