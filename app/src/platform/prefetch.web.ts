// react-native-web's record of the pictures at hand: an Image whose picture is in it is drawn at
// its first render instead of after a load of its own.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { addressesOf, type PrefetchPictures } from './prefetch.types';

/** Resolves once the picture has loaded or failed; its decoding goes on meanwhile. */
function load(uri: string): Promise<void> {
  return new Promise((resolve) => {
    const picture = new window.Image();
    picture.onload = () => {
      // What Image.prefetch records, without its wait for the decoding.
      ImageUriCache.add(uri);
      ImageUriCache.remove(uri);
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
