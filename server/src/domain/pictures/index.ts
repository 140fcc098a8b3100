import type { StoreSettings } from '../../storeSettings.js';
import { DiskPictureStore } from './disk.js';
import { S3PictureStore } from './s3.js';
import type { PictureStore } from './store.js';

export type { PictureArea, PictureStore, StoredPicture } from './store.js';

/** The picture store the settings choose. */
export function createPictureStore(
  settings: StoreSettings & { uploadDir: string; privateDir: string },
): PictureStore {
  if (settings.uploadStore === 'disk')
    return new DiskPictureStore({ public: settings.uploadDir, private: settings.privateDir });
  return new S3PictureStore({
    endpoint: settings.s3Endpoint,
    bucket: settings.s3Bucket,
    region: settings.s3Region,
    credentials:
      settings.s3AccessKeyId === ''
        ? null
        : { accessKeyId: settings.s3AccessKeyId, secretAccessKey: settings.s3SecretAccessKey },
    forcePathStyle: settings.s3ForcePathStyle,
  });
}
