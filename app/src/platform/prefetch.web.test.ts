import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { prefetchPictures } from './prefetch.web';

/** The browser's pictures: each address loads or fails when the test says; decoding never ends. */
class FakePicture {
  static made: FakePicture[] = [];
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  src = '';
  decode = jest.fn(() => new Promise<void>(() => undefined));
  constructor() {
    FakePicture.made.push(this);
  }
}

const picture = (src: string) => FakePicture.made.find((made) => made.src === src)!;

beforeEach(() => {
  FakePicture.made = [];
  Object.assign(globalThis, { window: { Image: FakePicture } });
});

describe('prefetching pictures in the browser', () => {
  it('is done when every picture has loaded or failed, without waiting for decoding', async () => {
    let done = false;
    const prefetched = prefetchPictures([
      'http://host/source/a.png',
      { uri: 'http://host/assets/b.png' },
      'http://host/source/a.png',
      undefined,
    ]).then(() => (done = true));
    expect(FakePicture.made.map((made) => made.src)).toEqual([
      'http://host/source/a.png',
      'http://host/assets/b.png',
    ]);
    picture('http://host/source/a.png').onload!();
    await Promise.resolve();
    expect(done).toBe(false);
    picture('http://host/assets/b.png').onerror!();
    await prefetched;
    expect(picture('http://host/source/a.png').decode).toHaveBeenCalled();
  });

  it('records each picture as at hand as soon as it is asked for, so that its Image draws it at once', () => {
    void prefetchPictures(['http://host/source/c.png']);
    expect(ImageUriCache.has('http://host/source/c.png')).toBe(true);
    expect(ImageUriCache.has('http://host/source/e.png')).toBe(false);
  });
});
