import type { ReactElement } from 'react';

import { ModalToastHost } from './toast';

/**
 * Mounted as the last child of every modal: on a phone a modal is a window above the root
 * view, so toasts raised while it is open are drawn inside it.
 */
export function ModalToasts(): ReactElement | null {
  return <ModalToastHost />;
}
