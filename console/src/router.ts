/*
 * Keeps the address bar and the shown page in step, with the URL as the single source. `go` writes
 * a path and announces it; `usePlace` hears that, or the browser's back and forward, and parses
 * the location again. A new page needs a case in `Place` and in `placeOf`.
 */
import { useEffect, useState } from 'react';

// The console's pages by path under /console/; a tiny router, as the console has few pages.

export type Place =
  | { page: 'today' }
  | { page: 'applications' }
  | { page: 'chaperones' }
  | { page: 'orders' }
  | { page: 'order'; id: number }
  | { page: 'audit' };

const root = '/console';

export function placeOf(pathname: string): Place {
  const path = pathname.startsWith(root) ? pathname.slice(root.length) : pathname;
  // Matched before the plain names: `/console/orders/42` leaves `/orders/42`, giving id 42, while
  // `/orders/x` fails here and ends at the today page.
  const order = /^\/orders\/(\d+)\/?$/.exec(path);
  if (order !== null) return { page: 'order', id: Number(order[1]) };
  const page = path.replace(/^\/|\/$/g, '');
  if (page === 'applications' || page === 'chaperones' || page === 'orders' || page === 'audit')
    return { page };
  return { page: 'today' };
}

export function pathOf(place: Place): string {
  if (place.page === 'today') return `${root}/`;
  if (place.page === 'order') return `${root}/orders/${place.id}`;
  return `${root}/${place.page}`;
}

export function go(place: Place): void {
  window.history.pushState(null, '', pathOf(place));
  // `pushState` fires no event of its own, so without this the address would change but the page
  // would not.
  window.dispatchEvent(new PopStateEvent('popstate'));
}

export function usePlace(): Place {
  const [place, setPlace] = useState(() => placeOf(window.location.pathname));
  useEffect(() => {
    const changed = () => setPlace(placeOf(window.location.pathname));
    window.addEventListener('popstate', changed);
    return () => window.removeEventListener('popstate', changed);
  }, []);
  return place;
}
