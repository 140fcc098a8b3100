import type { Reader } from './settingsReader.js';

export const uploadStores = ['disk', 's3'] as const;
export type UploadStoreName = (typeof uploadStores)[number];

/** Where uploaded pictures are kept. */
export interface StoreSettings {
  uploadStore: UploadStoreName;
  /** An S3-compatible service's address; null: the provider's own for the region. */
  s3Endpoint: string | null;
  s3Bucket: string;
  s3Region: string;
  s3AccessKeyId: string;
  /** Secret; never logged. Empty with the key id: the SDK's usual sources (AWS_* variables, a role). */
  s3SecretAccessKey: string;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  s3ForcePathStyle: boolean;
}

export function readStoreSettings(read: Reader): StoreSettings {
  const uploadStore = read.choice('UPLOAD_STORE', uploadStores, 'disk');
  const settings: StoreSettings = {
    uploadStore,
    s3Endpoint: read.optionalUrl('S3_ENDPOINT'),
    s3Bucket: uploadStore === 's3' ? read.required('S3_BUCKET') : read.text('S3_BUCKET', ''),
    s3Region: read.text('S3_REGION', 'us-east-1'),
    s3AccessKeyId: read.text('S3_ACCESS_KEY_ID', ''),
    s3SecretAccessKey: read.text('S3_SECRET_ACCESS_KEY', ''),
    s3ForcePathStyle: read.flag('S3_FORCE_PATH_STYLE', false),
  };
  if ((settings.s3AccessKeyId === '') !== (settings.s3SecretAccessKey === ''))
    read.problem('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY go together: set both or neither');
  return settings;
}

/** Settings that must never be printed. */
export const secretStoreSettings = [
  's3SecretAccessKey',
] as const satisfies readonly (keyof StoreSettings)[];
