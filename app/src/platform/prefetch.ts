import { Image, type ImageSourcePropType } from 'react-native';

/** The address of a picture to load: a remote one, or one the build serves (on the web). */
function addressOf(picture: ImageSourcePropType | string | undefined): string | undefined {
  if (typeof picture === 'string') return picture;
  // Shipped pictures are numbers on the device, already at hand; objects with an address on the web.
  return picture !== null && typeof picture === 'object' && 'uri' in picture
    ? picture.uri
    : undefined;
}

/**
 * Starts loading pictures that are about to be drawn, so that they load while the screen is
 * still rendering. Resolves when every one has loaded or failed; a failure is left to its Image.
 */
export async function prefetchPictures(
  pictures: readonly (ImageSourcePropType | string | undefined)[],
): Promise<void> {
  const addresses = new Set(pictures.map(addressOf).filter((uri): uri is string => Boolean(uri)));
  await Promise.all([...addresses].map((uri) => Image.prefetch(uri).catch(() => undefined)));
}
