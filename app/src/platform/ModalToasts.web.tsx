import type { ModalToasts as Native } from './ModalToasts';

/** In the browser a modal is part of the page: the root view's toasts already show above it. */
export const ModalToasts: typeof Native = () => null;
