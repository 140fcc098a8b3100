// react-native-web's record of the pictures at hand: an Image whose picture is in it draws its
// address at its first render instead of after a load of its own.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { addressesOf, type PrefetchPictures } from './prefetch.types';

/**
 * Starts loading a picture and records it as at hand at once: the screen's first render draws its
 * address, and the browser shows the picture as it arrives, while that render goes on. (Without a
 * default picture an Image shows its address while it loads anyway, so one that then fails looks
 * as it would have.) Resolves once the picture has loaded or failed; its decoding goes on meanwhile.
 */
function load(uri: string): Promise<void> {
  ImageUriCache.add(uri);
  ImageUriCache.remove(uri);
  return new Promise((resolve) => {
    const picture = new window.Image();
    picture.onload = () => {
      // Decoded on the browser's own threads while the screen renders, ready for its paint.
      picture.decode().catch(() => undefined);
      resolve();
    };
    picture.onerror = () => resolve();
    picture.src = uri;
  });
}

/**
 * Done once the pictures have loaded: Image.prefetch also waits for their decoding, which the
 * browser does one picture after another; the first render overlaps it instead.
 */
export const prefetchPictures = (async (pictures) => {
  await Promise.all(addressesOf(pictures).map(load));
}) satisfies PrefetchPictures;
