import type { ImageSourcePropType } from 'react-native';

/** A picture to load: a remote address, or a shipped picture. */
export type Prefetched = ImageSourcePropType | string | undefined;

/**
 * Starts loading pictures that are about to be drawn, so that they load while the screen is
 * still rendering. Resolves when every one has loaded or failed; a failure is left to its Image.
 */
export type PrefetchPictures = (pictures: readonly Prefetched[]) => Promise<void>;

/** The distinct addresses to load: remote ones, and those the build serves (on the web). */
export function addressesOf(pictures: readonly Prefetched[]): string[] {
  const addresses = pictures.map((picture) => {
    if (typeof picture === 'string') return picture;
    // Shipped pictures are numbers on the device, already at hand; objects with an address on the web.
    return picture !== null && typeof picture === 'object' && 'uri' in picture
      ? picture.uri
      : undefined;
  });
  return [...new Set(addresses.filter((uri): uri is string => Boolean(uri)))];
}
