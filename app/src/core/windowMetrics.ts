import type { WindowMetrics } from './windowMetrics.types';

/** On a phone the safe-area provider measures the window itself, as it always has. */
export const windowMetrics = (() => undefined) satisfies WindowMetrics;
