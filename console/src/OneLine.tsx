import type { ReactNode } from 'react';

/** A short value (a number, a time, a sum) that is never broken over two lines. */
export function OneLine({ children }: { children: ReactNode }) {
  return <span style={{ whiteSpace: 'nowrap' }}>{children}</span>;
}
