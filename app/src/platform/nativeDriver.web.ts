import type { NATIVE_DRIVER as Native } from './nativeDriver';

/** Whether animations run on the native thread; the web has no native driver. */
export const NATIVE_DRIVER = false satisfies typeof Native | false;
