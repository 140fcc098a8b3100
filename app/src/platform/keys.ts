import type { KeysOf } from './keys.types';

/** A phone has no keyboard of this kind: screen readers act through accessibility actions. */
export const keysOf = ((_keys) => ({})) satisfies KeysOf;
