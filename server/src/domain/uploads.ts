import { randomBytes } from 'node:crypto';
import { copyFile, mkdir, rename, unlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/index.js';
import { Refusal } from './refusal.js';

export const maxUploadBytes = 5 * 1024 * 1024;

export const UploadMessages = {
  notImage: '仅支持JPG、PNG、WebP或GIF图片~',
  noFile: '请选择要上传的图片~',
  tooLarge: '图片不能超过5MB~',
} as const;

const imageKinds = [
  {
    mime: 'image/jpeg',
    extension: 'jpg',
    test: (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    mime: 'image/png',
    extension: 'png',
    test: (b: Buffer) =>
      b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    mime: 'image/gif',
    extension: 'gif',
    test: (b: Buffer) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    mime: 'image/webp',
    extension: 'webp',
    test: (b: Buffer) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' &&
      b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
] as const;

/** The picture kind by its first bytes; the name and declared type are not trusted. */
export function sniffImage(content: Buffer): { mime: string; extension: string } | null {
  const kind = imageKinds.find((candidate) => candidate.test(content));
  return kind === undefined ? null : { mime: kind.mime, extension: kind.extension };
}

/** Names are ours (random hex and an extension), so that they can be served safely. */
export const uploadNamePattern = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

/** Checks and stores one uploaded picture; answers its file name. Nothing is left on disk when refused. */
export async function storeUpload(
  db: Db,
  uploadDir: string,
  accountId: number,
  content: Buffer,
  now = Date.now(),
): Promise<string> {
  if (content.length === 0) throw Refusal.invalid(UploadMessages.noFile);
  if (content.length > maxUploadBytes) throw Refusal.tooLarge(UploadMessages.tooLarge);
  const kind = sniffImage(content);
  if (kind === null) throw Refusal.unsupported(UploadMessages.notImage);
  const fileName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  const path = join(uploadDir, fileName);
  await mkdir(uploadDir, { recursive: true });
  await writeFile(path, content, { flag: 'wx' });
  try {
    await db
      .insertInto('upload')
      .values({
        account_id: accountId,
        file_name: fileName,
        mime: kind.mime,
        size: content.length,
        created_at: now,
      })
      .execute();
  } catch (error) {
    await unlink(path).catch(() => undefined);
    throw error;
  }
  return fileName;
}

/**
 * Whether `fileName` is a picture that this account uploaded and that is still public; with
 * `privateToo`, also one already kept private for this account's application.
 */
export async function ownsUpload(
  db: Db,
  accountId: number,
  fileName: string,
  privateToo = false,
): Promise<boolean> {
  if (!uploadNamePattern.test(fileName)) return false;
  let query = db
    .selectFrom('upload')
    .select('id')
    .where('file_name', '=', fileName)
    .where('account_id', '=', accountId);
  if (!privateToo) query = query.where('is_private', '=', 0);
  return (await query.executeTakeFirst()) !== undefined;
}

/** The public picture folder and the private one, which nothing serves. */
export interface UploadFolders {
  uploadDir: string;
  privateDir: string;
}

async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    // Another file system: copy, then remove the public copy.
    await copyFile(from, to);
    await unlink(from);
  }
}

/**
 * Takes the named pictures out of the public folder into the private one and marks them private,
 * so that `/source/` no longer serves them and they cannot become an avatar. A picture already
 * private stays where it is. Names are checked by the caller (`ownsUpload`).
 */
export async function keepPrivate(
  db: Db,
  folders: UploadFolders,
  accountId: number,
  fileNames: string[],
): Promise<void> {
  if (fileNames.length === 0) return;
  await mkdir(folders.privateDir, { recursive: true });
  for (const fileName of fileNames) {
    if (!uploadNamePattern.test(fileName)) continue;
    try {
      await moveFile(join(folders.uploadDir, fileName), join(folders.privateDir, fileName));
    } catch (error) {
      // Already moved by an earlier submission.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  await db
    .updateTable('upload')
    .set({ is_private: 1 })
    .where('account_id', '=', accountId)
    .where('file_name', 'in', fileNames)
    .execute();
}

/** Deletes private pictures that no application names any more. */
export async function dropPrivate(
  db: Db,
  folders: UploadFolders,
  accountId: number,
  fileNames: string[],
): Promise<void> {
  const names = fileNames.filter((name) => uploadNamePattern.test(name));
  if (names.length === 0) return;
  await db
    .deleteFrom('upload')
    .where('account_id', '=', accountId)
    .where('file_name', 'in', names)
    .where('is_private', '=', 1)
    .execute();
  for (const name of names) await unlink(join(folders.privateDir, name)).catch(() => undefined);
}

/** Where an operator finds a private picture. */
export function privatePath(folders: Pick<UploadFolders, 'privateDir'>, fileName: string): string {
  return join(folders.privateDir, fileName);
}
