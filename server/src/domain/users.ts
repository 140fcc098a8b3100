import type { Db } from '../db/index.js';
import type { ChaperoneApplicationTable } from '../db/orderSchema.js';
import { reusableQuery } from '../db/reusable.js';
import { joinedApplication, type ApplicationRecord } from './applications.js';
import type { Position } from './geo.js';
import { isLoginOf, loggedIn, type Login } from './sessions.js';
import { Refusal } from './refusal.js';
import { ownsUpload } from './uploads.js';

// Named rather than `*`, so that the query keeps its plan when a column is added.
const applicationColumns = [
  'id',
  'account_id',
  'name',
  'idnumber',
  'proficient',
  'front_pics',
  'back_pics',
  'job_pics',
  'status',
  'created_at',
  'updated_at',
  'reviewed_at',
  'reject_reason',
] as const satisfies readonly (keyof ChaperoneApplicationTable)[];

// `user info` is asked at every app start: the login's account and its chaperone application,
// found in one query that checks the login too.
const infoByLogin = reusableQuery(
  (db, [hash, now]: readonly [string, number]) =>
    db
      .selectFrom('account')
      .leftJoin('chaperone_application', 'chaperone_application.account_id', 'account.id')
      .select([
        'account.id as userId',
        'account.name as userName',
        'account.mobile',
        'account.head_img as headImg',
      ])
      .select(applicationColumns.map((column) => `chaperone_application.${column}` as const))
      .where(loggedIn(hash, now)),
  ['token-hash', 0] as const,
  { keepPlan: true },
);

/**
 * The identity card and certificate pictures stay with the operators: the app shows its own
 * copies, and sends the form's lists with every new application anyway.
 */
function withoutPictures({
  id,
  name,
  idnumber,
  proficient,
  status,
  rejectReason,
}: ApplicationRecord) {
  return { id, name, idnumber, proficient, status, rejectReason };
}

/**
 * `user info`: the login's account as the app shows it, and its chaperone application or null;
 * null when the login is not live.
 */
export async function userInfo(db: Db, login: Login) {
  const [row] = await infoByLogin(db, login.tokenHash, login.now);
  if (row === undefined || !isLoginOf(login, row.userId)) return null;
  const { userId, userName, mobile, headImg, ...joined } = row;
  const application = joinedApplication(joined);
  return {
    user: { id: userId, name: userName, mobile, headImg },
    chaperone: application === null ? null : withoutPictures(application),
  };
}

export async function updatePosition(db: Db, accountId: number, position: Position): Promise<void> {
  await db.updateTable('account').set(position).where('id', '=', accountId).execute();
}

export const notYourPicture = '请先上传图片~';

/** The avatar must be a picture this account uploaded. */
export async function updateAvatar(db: Db, accountId: number, headImg: string): Promise<void> {
  if (!(await ownsUpload(db, accountId, headImg))) throw Refusal.invalid(notYourPicture);
  await db.updateTable('account').set({ head_img: headImg }).where('id', '=', accountId).execute();
}
