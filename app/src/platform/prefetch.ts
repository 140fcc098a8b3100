import { Image } from 'react-native';

import { addressesOf, type PrefetchPictures } from './prefetch.types';

/** Resolves when every picture has loaded (and been decoded) or failed. */
export const prefetchPictures = (async (pictures) => {
  await Promise.all(addressesOf(pictures).map((uri) => Image.prefetch(uri).catch(() => undefined)));
}) satisfies PrefetchPictures;
