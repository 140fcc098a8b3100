import type { Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable.js';
import { Code, Refusal } from '../http/envelope.js';
import type { Position } from './geo.js';
import { ownsUpload } from './uploads.js';

const accountById = reusableQuery(
  (db, [id]: readonly [number]) => db.selectFrom('account').select(['id', 'name', 'mobile', 'head_img as headImg']).where('id', '=', id),
  [0] as const,
);

export async function userRecord(db: Db, accountId: number) {
  const [row] = await accountById(db, accountId);
  if (row === undefined) throw new Refusal(Code.notFound, '账号不存在~');
  return row;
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
