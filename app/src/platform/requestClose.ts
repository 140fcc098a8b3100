import type { RequestClose } from './requestClose.types';

/** On the phone the back key leaves a popup or a sheet open: only its own buttons close it. */
export const requestClose = ((_close) => () => undefined) satisfies RequestClose;
