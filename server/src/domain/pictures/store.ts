import type { Readable } from 'node:stream';
import { uploadNamePattern } from '../uploads.js';

/** `public`: served under /source/ to anyone; `private`: served to nobody (identity cards). */
export type PictureArea = 'public' | 'private';

export interface StoredPicture {
  body: Readable;
  size: number;
  /** A validator for conditional requests, quoted as HTTP wants it. */
  etag: string | null;
  lastModified: Date | null;
}

/** Where uploaded pictures live: this machine's disk, or an S3-compatible object store. */
export interface PictureStore {
  readonly kind: 'disk' | 's3';
  /** Stores a new picture; names are random, so nothing is overwritten. */
  put(area: PictureArea, name: string, content: Buffer): Promise<void>;
  /** The picture as a stream; null when there is none by that name. */
  open(area: PictureArea, name: string): Promise<StoredPicture | null>;
  /** Moves a picture to the other area; a picture no longer in `from` is left as it is. */
  move(name: string, from: PictureArea, to: PictureArea): Promise<void>;
  /** Where an operator finds the picture: a file's path, or the object's s3:// address. */
  locate(area: PictureArea, name: string): string;
  /** Removes a picture; one already gone is no error. */
  remove(area: PictureArea, name: string): Promise<void>;
  close(): Promise<void>;
}

/** Every store refuses names that are not ours, whatever its caller checked. */
export function checkedName(name: string): string {
  if (!uploadNamePattern.test(name)) throw new Error(`not a picture name: ${JSON.stringify(name)}`);
  return name;
}
