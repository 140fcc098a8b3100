import { LINK_SCHEME, type GetLaunchLink } from './launchLink.types';

/**
 * The page address as a link of the app's scheme: "/app?side=1" becomes "halvora://app?side=1".
 * Only the "app" form is a launching link here: every other address names a screen, which the
 * navigation opens by itself ("/detail?id=42" among them), so Home must not open it again.
 */
export function toLaunchLink(pathname: string, search: string): string | null {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  if (path !== 'app') return null;
  return `${LINK_SCHEME}://${path}${search}`;
}

// The address the page was opened at: the navigation rewrites it as soon as it starts.
const location = typeof window === 'undefined' ? undefined : window.location;
const launched = location ? toLaunchLink(location.pathname, location.search) : null;

export const getLaunchLink = (() => Promise.resolve(launched)) satisfies GetLaunchLink;
