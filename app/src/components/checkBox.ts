import { keysOf } from '@/platform/keys';

/**
 * What makes a pressable a check box: its role and state for screen readers (the `aria-checked`
 * the browser is given as well as the phone), and in the browser Space ticks it as Enter does.
 */
export function checkBox(checked: boolean, onToggle: () => void) {
  return {
    accessibilityRole: 'checkbox' as const,
    'aria-checked': checked,
    onPress: onToggle,
    ...keysOf({ ' ': onToggle }),
  };
}
