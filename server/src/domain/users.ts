import type { Db } from '../db/index.js';
import { Code, Refusal } from '../http/envelope.js';
import type { Position } from './geo.js';
import { ownsUpload } from './uploads.js';

export async function userRecord(db: Db, accountId: number) {
  return db
    .selectFrom('account')
    .select(['id', 'name', 'mobile', 'head_img as headImg'])
    .where('id', '=', accountId)
    .executeTakeFirstOrThrow();
}

export async function updatePosition(db: Db, accountId: number, position: Position): Promise<void> {
  await db.updateTable('account').set(position).where('id', '=', accountId).execute();
}

export const notYourPicture = '请先上传图片~';

/** The avatar must be a picture this account uploaded. */
export async function updateAvatar(db: Db, accountId: number, headImg: string): Promise<void> {
  if (!(await ownsUpload(db, accountId, headImg))) throw new Refusal(Code.invalid, notYourPicture);
  await db.updateTable('account').set({ head_img: headImg }).where('id', '=', accountId).execute();
}
