/** Whether animations run on the native thread; the web has no native driver. */
export const NATIVE_DRIVER = true;
