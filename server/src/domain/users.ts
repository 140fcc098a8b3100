import { isUniqueViolation } from '../db/errors.js';
import type { Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable.js';
import { shownRejectReason } from './applications.js';
import type { Position } from './geo.js';
import { isLoginOf, loggedIn, type Login } from './sessions.js';
import { Refusal } from './refusal.js';
import { lockAvatar, ownsUpload, UploadMessages } from './uploads.js';

// `user info` is asked at every app start: the login's account and its chaperone application,
// found in one query that checks the login too. The application's pictures stay with the
// operators (the app shows its own copies, and sends the form's lists with every new
// application anyway), so only what the app shows is read.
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
        'chaperone_application.id',
        'chaperone_application.name',
        'chaperone_application.idnumber',
        'chaperone_application.proficient',
        'chaperone_application.status',
        'chaperone_application.reject_reason',
      ])
      .where(loggedIn(hash, now)),
  ['token-hash', 0] as const,
  { keepPlan: true },
);

/**
 * `user info`: the login's account as the app shows it, and its chaperone application or null;
 * null when the login is not live.
 */
export async function userInfo(db: Db, login: Login) {
  const [row] = await infoByLogin(db, login.tokenHash, login.now);
  if (row === undefined || !isLoginOf(login, row.userId)) return null;
  const { userId, userName, mobile, headImg, ...joined } = row;
  const user = { id: userId, name: userName, mobile, headImg };
  if (joined.id === null) return { user, chaperone: null };
  // The application's columns are all NOT NULL: a present id means the whole row is there.
  const application = joined as NonNullColumns<typeof joined>;
  const { reject_reason: _reason, ...shown } = application;
  return { user, chaperone: { ...shown, rejectReason: shownRejectReason(application) } };
}

type NonNullColumns<Row> = { [K in keyof Row]: NonNullable<Row[K]> };

export async function updatePosition(db: Db, accountId: number, position: Position): Promise<void> {
  await db.updateTable('account').set(position).where('id', '=', accountId).execute();
}

/** The avatar must be a picture this account uploaded, and still public. */
export async function updateAvatar(db: Db, accountId: number, headImg: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await lockAvatar(trx, accountId);
    if (!(await ownsUpload(trx, accountId, headImg)))
      throw Refusal.invalid(UploadMessages.notYours);
    await trx
      .updateTable('account')
      .set({ head_img: headImg })
      .where('id', '=', accountId)
      .execute();
  });
}

/**
 * The open account of this mobile number, created (named after its last four digits) when there
 * is none; a first login racing with another for the same number gets the one that won.
 */
export async function openAccount(
  db: Db,
  mobile: string,
  now: number,
): Promise<{ id: number; name: string }> {
  const existing = () =>
    db
      .selectFrom('account')
      .select(['id', 'name'])
      .where('mobile', '=', mobile)
      .where('closed_at', 'is', null)
      .executeTakeFirst();
  const found = await existing();
  if (found !== undefined) return found;
  const name = `用户${mobile.slice(-4)}`;
  try {
    const created = await db
      .insertInto('account')
      .values({
        mobile,
        name,
        head_img: '',
        longitude: null,
        latitude: null,
        created_at: now,
        closed_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id: created.id, name };
  } catch (error) {
    // The unique index on open numbers refused ours: the other one was created meanwhile.
    if (!isUniqueViolation(error)) throw error;
    const raced = await existing();
    if (raced === undefined) throw error;
    return raced;
  }
}
