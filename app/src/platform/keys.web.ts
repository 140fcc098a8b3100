import type { KeysOf } from './keys.types';

/** The view takes the keyboard's focus; the keys it knows act instead of the browser's own. */
export const keysOf = ((keys) => ({
  focusable: true,
  onKeyDown: (event) => {
    const act = keys[event.key];
    if (!act) return;
    event.preventDefault();
    act();
  },
})) satisfies KeysOf;
