import type * as S3Sdk from '@aws-sdk/client-s3';
import { createRequire } from 'node:module';
import type { Readable } from 'node:stream';
import { mimeOfUpload } from '../uploads.js';
import { checkedName, type PictureArea, type PictureStore, type StoredPicture } from './store.js';

export interface S3Options {
  /** An S3-compatible service's address; null: the provider's own for the region. */
  endpoint: string | null;
  bucket: string;
  region: string;
  /** Null: the SDK's usual sources (AWS_* variables, a machine role). */
  credentials: { accessKeyId: string; secretAccessKey: string } | null;
  /** Bucket in the path (`endpoint/bucket/key`) rather than in the host name. */
  forcePathStyle: boolean;
  /**
   * How long a call may wait for its connection, and then for each answer: a store that accepts
   * and never answers would otherwise hold an upload, a picture served or the uploads' deletion
   * (which waits under a lock) for ever.
   */
  timeoutMs?: number;
}

const TIMEOUT_MS = 15_000;

/** Each area under its own prefix of one bucket; the bucket stays private, the service serves it. */
const prefixes: Record<PictureArea, string> = { public: 'uploads', private: 'private' };

function isMissing(error: unknown): boolean {
  const failure = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return (
    failure.name === 'NoSuchKey' ||
    failure.name === 'NotFound' ||
    failure.$metadata?.httpStatusCode === 404
  );
}

/** The SDK is large; only a service host that keeps its pictures in a bucket loads it. */
function loadSdk(): typeof S3Sdk {
  return createRequire(import.meta.url)('@aws-sdk/client-s3') as typeof S3Sdk;
}

/** Pictures in an S3-compatible object store, through the AWS SDK. */
export class S3PictureStore implements PictureStore {
  readonly kind = 's3' as const;
  private readonly sdk = loadSdk();
  private readonly client: S3Sdk.S3Client;
  private readonly bucket: string;

  constructor(options: S3Options) {
    this.bucket = options.bucket;
    this.client = new this.sdk.S3Client({
      region: options.region,
      forcePathStyle: options.forcePathStyle,
      ...(options.endpoint !== null && { endpoint: options.endpoint }),
      ...(options.credentials !== null && { credentials: options.credentials }),
      // Checksums only where the API requires them: many S3-compatible stores refuse the newer
      // default checksum headers and chunked signing.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: {
        connectionTimeout: options.timeoutMs ?? TIMEOUT_MS,
        requestTimeout: options.timeoutMs ?? TIMEOUT_MS,
        // Else the handler only warns once the time is up, and goes on waiting.
        throwOnRequestTimeout: true,
      },
    });
  }

  private key(area: PictureArea, name: string): string {
    return `${prefixes[area]}/${checkedName(name)}`;
  }

  async put(area: PictureArea, name: string, content: Buffer): Promise<void> {
    await this.client.send(
      new this.sdk.PutObjectCommand({
        Bucket: this.bucket,
        Key: this.key(area, name),
        Body: content,
        ContentLength: content.length,
        ContentType: mimeOfUpload(name),
      }),
    );
  }

  async open(area: PictureArea, name: string): Promise<StoredPicture | null> {
    try {
      const answer = await this.client.send(
        new this.sdk.GetObjectCommand({ Bucket: this.bucket, Key: this.key(area, name) }),
      );
      if (answer.Body === undefined) return null;
      return {
        body: answer.Body as Readable,
        size: answer.ContentLength ?? 0,
        etag: answer.ETag ?? null,
        lastModified: answer.LastModified ?? null,
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async move(name: string, from: PictureArea, to: PictureArea): Promise<void> {
    const source = this.key(from, name);
    try {
      await this.client.send(
        new this.sdk.CopyObjectCommand({
          Bucket: this.bucket,
          Key: this.key(to, name),
          CopySource: `${this.bucket}/${source}`,
        }),
      );
    } catch (error) {
      if (isMissing(error)) return;
      throw error;
    }
    await this.client.send(new this.sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: source }));
  }

  locate(area: PictureArea, name: string): string {
    return `s3://${this.bucket}/${this.key(area, name)}`;
  }

  async remove(area: PictureArea, name: string): Promise<void> {
    await this.client.send(
      new this.sdk.DeleteObjectCommand({ Bucket: this.bucket, Key: this.key(area, name) }),
    );
  }

  close(): Promise<void> {
    this.client.destroy();
    return Promise.resolve();
  }
}
