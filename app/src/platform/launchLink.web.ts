import { LINK_SCHEME, type GetLaunchLink } from './launchLink.types';

/**
 * The page address as a link of the app's scheme: "/detail?id=42" becomes
 * "halvora://detail?id=42". The bare root address (no path) is no link.
 */
export function toLaunchLink(pathname: string, search: string): string | null {
  const path = pathname.replace(/^\/+|\/+$/g, '');
  if (!path) return null;
  return `${LINK_SCHEME}://${path}${search}`;
}

export const getLaunchLink = (() =>
  Promise.resolve(
    toLaunchLink(window.location.pathname, window.location.search),
  )) satisfies GetLaunchLink;
