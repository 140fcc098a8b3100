import { ListObjectsV2Command, S3Client } from '@aws-sdk/client-s3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';
import type { StoreSettings } from '../src/storeSettings.js';

/** An S3-compatible server on loopback with one empty bucket, files in a temp folder. */
export interface S3StandIn {
  /** The settings that point the service's store at it. */
  settings: Pick<
    StoreSettings,
    | 'uploadStore'
    | 's3Endpoint'
    | 's3Bucket'
    | 's3Region'
    | 's3AccessKeyId'
    | 's3SecretAccessKey'
    | 's3ForcePathStyle'
  >;
  /** The env variables for the same, for a service host in its own process. */
  env: Record<string, string>;
  /** Every key in the bucket, sorted. */
  keys(): Promise<string[]>;
  close(): Promise<void>;
}

export async function startS3(bucket = 'pictures'): Promise<S3StandIn> {
  const directory = mkdtempSync(join(tmpdir(), 'halvora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  // s3rver takes these fixed credentials.
  const credentials = { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' };
  const client = new S3Client({
    endpoint,
    region: 'us-east-1',
    forcePathStyle: true,
    credentials,
  });
  return {
    settings: {
      uploadStore: 's3',
      s3Endpoint: endpoint,
      s3Bucket: bucket,
      s3Region: 'us-east-1',
      s3AccessKeyId: credentials.accessKeyId,
      s3SecretAccessKey: credentials.secretAccessKey,
      s3ForcePathStyle: true,
    },
    env: {
      UPLOAD_STORE: 's3',
      S3_ENDPOINT: endpoint,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: credentials.accessKeyId,
      S3_SECRET_ACCESS_KEY: credentials.secretAccessKey,
      S3_FORCE_PATH_STYLE: 'true',
    },
    async keys() {
      const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
      return (listed.Contents ?? [])
        .flatMap((item) => (item.Key === undefined ? [] : [item.Key]))
        .sort();
    },
    async close() {
      client.destroy();
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
