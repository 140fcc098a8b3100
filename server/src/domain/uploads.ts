import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import { lockingRows } from '../db/dialect.js';
import type { Database, Db } from '../db/index.js';
import type { PictureStore } from './pictures/store.js';
import { Refusal } from './refusal.js';
import { claimUploadQuota } from './uploadQuota.js';

export const maxUploadBytes = 5 * 1024 * 1024;

export const UploadMessages = {
  notImage: '仅支持JPG、PNG、WebP或GIF图片~',
  noFile: '请选择要上传的图片~',
  tooLarge: '图片不能超过5MB~',
  tooOften: '上传过于频繁，请稍后再试~',
  /** A picture named that this account did not upload, or that is no longer public. */
  notYours: '请先上传图片~',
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

/** The content type of an upload, from the extension its checked content gave it. */
export function mimeOfUpload(fileName: string): string {
  const extension = fileName.slice(fileName.lastIndexOf('.') + 1);
  return (
    imageKinds.find((kind) => kind.extension === extension)?.mime ?? 'application/octet-stream'
  );
}

/**
 * Checks and stores one uploaded picture, at most `hourlyLimit` an hour for one account;
 * answers its file name. Nothing is left in the store when refused. Only a picture that passed
 * its checks counts against the limit, and it stays counted if storing it then fails.
 */
export async function storeUpload(
  db: Db,
  store: PictureStore,
  accountId: number,
  content: Buffer,
  hourlyLimit: number,
  now = Date.now(),
): Promise<string> {
  if (content.length === 0) throw Refusal.invalid(UploadMessages.noFile);
  if (content.length > maxUploadBytes) throw Refusal.tooLarge(UploadMessages.tooLarge);
  const kind = sniffImage(content);
  if (kind === null) throw Refusal.unsupported(UploadMessages.notImage);
  if (!(await claimUploadQuota(db, accountId, hourlyLimit, now)))
    throw Refusal.tooMany(UploadMessages.tooOften);
  const fileName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await store.put('public', fileName, content);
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
    await store.remove('public', fileName).catch(() => undefined);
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

/**
 * The account's avatar, with its row locked until the transaction ends (on PostgreSQL; SQLite
 * runs one transaction at a time). An avatar change and an application's pictures turning
 * private both take this lock before they check the picture, so that neither takes a picture
 * the other is taking: an avatar must stay public.
 */
export async function lockAvatar(trx: Transaction<Database>, accountId: number): Promise<string> {
  const row = await lockingRows(
    trx,
    trx.selectFrom('account').select('head_img').where('id', '=', accountId),
  ).executeTakeFirst();
  return row?.head_img ?? '';
}

/**
 * Marks the named pictures private, so that they cannot become an avatar; `movePrivate` then
 * takes them out of the public area. Names are checked by the caller (`ownsUpload`).
 */
export async function markPrivate(db: Db, accountId: number, fileNames: string[]): Promise<void> {
  if (fileNames.length === 0) return;
  await db
    .updateTable('upload')
    .set({ is_private: 1 })
    .where('account_id', '=', accountId)
    .where('file_name', 'in', fileNames)
    .execute();
}

/**
 * Takes the named pictures out of the public area of the store into the private one, so that
 * `/source/` no longer serves them. A picture already private stays where it is.
 */
export async function movePrivate(store: PictureStore, fileNames: string[]): Promise<void> {
  for (const fileName of fileNames) {
    // A picture moved by an earlier submission is no longer public: nothing to move.
    if (uploadNamePattern.test(fileName)) await store.move(fileName, 'public', 'private');
  }
}

/**
 * Deletes private pictures that no application names any more. A picture the store fails to
 * delete keeps its row, so that it can still be found and deleted later.
 */
export async function dropPrivate(
  db: Db,
  store: PictureStore,
  accountId: number,
  fileNames: string[],
): Promise<void> {
  const removed: string[] = [];
  for (const name of fileNames.filter((name) => uploadNamePattern.test(name)))
    await store.remove('private', name).then(
      () => removed.push(name),
      () => undefined,
    );
  if (removed.length === 0) return;
  await db
    .deleteFrom('upload')
    .where('account_id', '=', accountId)
    .where('file_name', 'in', removed)
    .where('is_private', '=', 1)
    .execute();
}
