import type { RequestClose } from './requestClose.types';

/** In the browser the request is Escape, which does what the cancel or the close does. */
export const requestClose = ((close) => () => close?.()) satisfies RequestClose;
