import { keysOf } from '@/platform/keys';

/**
 * What makes a pressable or a text a link to a page: its role for screen readers, and in the
 * browser Enter and Space open it as a click does (a link without an address takes no keys there).
 */
export function linkPress(open: () => void) {
  return {
    accessibilityRole: 'link' as const,
    onPress: open,
    ...keysOf({ Enter: open, ' ': open }),
  };
}
