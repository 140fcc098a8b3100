import type { ExpressionOrFactory, Selectable, SqlBool, Transaction } from 'kysely';
import type { Database, Db } from '../db/index.js';
import type { ChaperoneApplicationTable } from '../db/orderSchema.js';
import { certifyChaperone } from './chaperoneProfiles.js';
import { parseResidentId } from './idCard.js';
import { Refusal } from './refusal.js';
import type { PictureStore } from './pictures/store.js';
import {
  dropPrivate,
  lockAvatar,
  markPrivate,
  movePrivate,
  ownsUpload,
  UploadMessages,
} from './uploads.js';

/** Review status of a chaperone application. */
export const ApplicationStatus = { underReview: 0, approved: 1, rejected: 2 } as const;

export const ApplicationMessages = {
  noName: '请输入真实姓名~',
  noIdnumber: '请输入身份证号码~',
  noFrontPicture: '请上传身份证正面照~',
  notYourPicture: UploadMessages.notYours,
  alreadyCertified: '您已是认证陪诊师~',
} as const;

export interface ApplicationForm {
  name: string;
  idnumber: string;
  proficient: string;
  idnumberFrontPicList: string[];
  idnumberBackPicList: string[];
  jobPicList: string[];
}

/** The application as the app reads it back, in the shape of the form it was sent with. */
export interface ApplicationRecord extends ApplicationForm {
  id: number;
  status: number;
  /** Why operators rejected it; empty unless rejected. */
  rejectReason: string;
}

function pictures(json: string): string[] {
  const parsed: unknown = JSON.parse(json);
  return Array.isArray(parsed)
    ? parsed.filter((item): item is string => typeof item === 'string')
    : [];
}

/** The application's photo groups, as the console names them. */
export const photoGroups = ['front', 'back', 'job'] as const;
export type PhotoGroup = (typeof photoGroups)[number];

/**
 * The file name of an application's photo by its place in the application (as the console lists
 * them); null when it has no such photo, undefined when there is no such application.
 */
export async function applicationPhotoName(
  db: Db,
  applicationId: number,
  group: PhotoGroup,
  index: number,
): Promise<string | null | undefined> {
  const row = await db
    .selectFrom('chaperone_application')
    .select(['front_pics', 'back_pics', 'job_pics'])
    .where('id', '=', applicationId)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  const column: Record<PhotoGroup, string> = {
    front: row.front_pics,
    back: row.back_pics,
    job: row.job_pics,
  };
  return pictures(column[group])[index] ?? null;
}

/** Why operators rejected it: shown only while the application stands rejected. */
export function shownRejectReason(
  row: Pick<Selectable<ChaperoneApplicationTable>, 'status' | 'reject_reason'>,
): string {
  return row.status === ApplicationStatus.rejected ? row.reject_reason : '';
}

function toRecord(row: Selectable<ChaperoneApplicationTable>): ApplicationRecord {
  return {
    id: row.id,
    name: row.name,
    idnumber: row.idnumber,
    proficient: row.proficient,
    idnumberFrontPicList: pictures(row.front_pics),
    idnumberBackPicList: pictures(row.back_pics),
    jobPicList: pictures(row.job_pics),
    status: row.status,
    rejectReason: shownRejectReason(row),
  };
}

/**
 * `authentication`: files the account's application, or files it again after a rejection or
 * while under review, replacing the earlier one. Whatever status the app sends, the application
 * goes under review. Its pictures, which may not include the account's avatar, are marked
 * private and leave the store's public area before it is stored; the earlier application's
 * pictures that the new one no longer names are deleted once it is stored.
 */
export async function submitApplication(
  db: Db,
  store: PictureStore,
  accountId: number,
  form: ApplicationForm,
  now = Date.now(),
): Promise<void> {
  const name = form.name.trim();
  const idnumber = form.idnumber.trim();
  if (name === '') throw Refusal.invalid(ApplicationMessages.noName);
  if (idnumber === '') throw Refusal.invalid(ApplicationMessages.noIdnumber);
  if (form.idnumberFrontPicList.length === 0)
    throw Refusal.invalid(ApplicationMessages.noFrontPicture);
  const all = [...form.idnumberFrontPicList, ...form.idnumberBackPicList, ...form.jobPicList];
  const earlier = await db.transaction().execute(async (trx) => {
    // The avatar must stay served: it is refused as a picture that is not the caller's, and
    // under the lock none of these can become the avatar before they are marked private.
    const avatar = await lockAvatar(trx, accountId);
    for (const picture of all) {
      if (picture === avatar || !(await ownsUpload(trx, accountId, picture, true)))
        throw Refusal.invalid(ApplicationMessages.notYourPicture);
    }
    const certified = await trx
      .selectFrom('chaperone')
      .select('account_id')
      .where('account_id', '=', accountId)
      .where('certified', '=', 1)
      .executeTakeFirst();
    if (certified !== undefined) throw Refusal.conflict(ApplicationMessages.alreadyCertified);
    await markPrivate(trx, accountId, all);
    return trx
      .selectFrom('chaperone_application')
      .select(['front_pics', 'back_pics', 'job_pics'])
      .where('account_id', '=', accountId)
      .executeTakeFirst();
  });
  await movePrivate(store, all);

  const fields = {
    name,
    idnumber,
    proficient: form.proficient.trim(),
    front_pics: JSON.stringify(form.idnumberFrontPicList),
    back_pics: JSON.stringify(form.idnumberBackPicList),
    job_pics: JSON.stringify(form.jobPicList),
    status: ApplicationStatus.underReview,
    updated_at: now,
    reviewed_at: null,
    reject_reason: '',
  };
  // One statement; an approved application is never turned back into one under review.
  const written = await db
    .insertInto('chaperone_application')
    .values({ account_id: accountId, created_at: now, ...fields })
    .onConflict((oc) =>
      oc
        .column('account_id')
        .doUpdateSet(fields)
        .where('chaperone_application.status', '<>', ApplicationStatus.approved),
    )
    .executeTakeFirst();
  if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0)
    throw Refusal.conflict(ApplicationMessages.alreadyCertified);
  if (earlier !== undefined) {
    const named = new Set(all);
    const replaced = [earlier.front_pics, earlier.back_pics, earlier.job_pics]
      .flatMap(pictures)
      .filter((picture) => !named.has(picture));
    await dropPrivate(db, store, accountId, replaced);
  }
}

/** An application with its pictures, for the operator who reviews it. */
export async function applicationOf(
  db: Db,
  mobile: string,
): Promise<PendingApplication | undefined> {
  const row = await db
    .selectFrom('chaperone_application')
    .innerJoin('account', 'account.id', 'chaperone_application.account_id')
    .selectAll('chaperone_application')
    .select('account.mobile')
    .where('account.mobile', '=', mobile)
    .where('account.closed_at', 'is', null)
    .executeTakeFirst();
  return row === undefined
    ? undefined
    : { ...toRecord(row), mobile: row.mobile, createdAt: row.updated_at };
}

export interface PendingApplication extends ApplicationRecord {
  mobile: string;
  createdAt: number;
}

/** Applications under review, oldest first. */
export async function applicationsUnderReview(db: Db): Promise<PendingApplication[]> {
  const rows = await db
    .selectFrom('chaperone_application')
    .innerJoin('account', 'account.id', 'chaperone_application.account_id')
    .selectAll('chaperone_application')
    .select('account.mobile')
    .where('chaperone_application.status', '=', ApplicationStatus.underReview)
    .where('account.closed_at', 'is', null)
    .orderBy('chaperone_application.updated_at')
    .execute();
  return rows.map((row) => ({ ...toRecord(row), mobile: row.mobile, createdAt: row.updated_at }));
}

export class ReviewError extends Error {}

export const ReviewMessages = {
  notFound: '认证申请不存在~',
  decided: '该申请已审核，请刷新后查看~',
  changed: '申请人已重新提交，请刷新后再审核~',
  noSex: '身份证号无法识别性别，请选择性别~',
  noReason: '请填写驳回原因~',
  longReason: '驳回原因不能超过200字~',
} as const;

type ApplicationRow = Selectable<ChaperoneApplicationTable>;

/** How a review refuses: the command line in English with the number, the console in Chinese. */
interface ReviewFailures {
  missing(): Error;
  decided(): Error;
  noSex(): Error;
}

const consoleFailures: ReviewFailures = {
  missing: () => Refusal.notFound(ReviewMessages.notFound),
  decided: () => Refusal.conflict(ReviewMessages.decided),
  noSex: () => Refusal.invalid(ReviewMessages.noSex),
};

function commandFailures(mobile: string): ReviewFailures {
  return {
    missing: () => new ReviewError(`no application from ${mobile}`),
    decided: () => new ReviewError(`the application from ${mobile} is not under review`),
    noSex: () => new ReviewError(`the identity number of ${mobile} is not valid: give --sex 0|1`),
  };
}

type ApplicationMatch = ExpressionOrFactory<Database, 'chaperone_application' | 'account', SqlBool>;

/** The application that matches, refused unless it is under review and its account open. */
async function pending(
  db: Db,
  match: ApplicationMatch,
  failures: ReviewFailures,
): Promise<ApplicationRow> {
  const row = await db
    .selectFrom('chaperone_application')
    .innerJoin('account', 'account.id', 'chaperone_application.account_id')
    .selectAll('chaperone_application')
    .where(match)
    .where('account.closed_at', 'is', null)
    .executeTakeFirst();
  if (row === undefined) throw failures.missing();
  if (row.status !== ApplicationStatus.underReview) throw failures.decided();
  return row;
}

const pendingOf = (db: Db, mobile: string) =>
  pending(db, (eb) => eb('account.mobile', '=', mobile), commandFailures(mobile));

const pendingById = (db: Db, id: number) =>
  pending(db, (eb) => eb('chaperone_application.id', '=', id), consoleFailures);

/**
 * Moves an application under review to its decision; refused when it was decided meanwhile, or
 * submitted again since it was read (the decision is on what was read).
 */
async function decide(
  db: Db,
  application: { id: number; updated_at: number },
  changes: { status: number; reject_reason?: string },
  failures: ReviewFailures,
  now: number,
): Promise<void> {
  const moved = await db
    .updateTable('chaperone_application')
    .set({ ...changes, reviewed_at: now })
    .where('id', '=', application.id)
    .where('status', '=', ApplicationStatus.underReview)
    .where('updated_at', '=', application.updated_at)
    .executeTakeFirst();
  if (Number(moved.numUpdatedRows) !== 1) throw failures.decided();
}

async function approveFound(
  db: Db,
  application: ApplicationRow,
  sex: 0 | 1 | null,
  failures: ReviewFailures,
  now: number,
): Promise<{ accountId: number; name: string; sex: 0 | 1 }> {
  const chaperoneSex = parseResidentId(application.idnumber)?.sex ?? sex;
  if (chaperoneSex === null) throw failures.noSex();
  await db.transaction().execute(async (trx) => {
    await decide(trx, application, { status: ApplicationStatus.approved }, failures, now);
    await certifyChaperone(
      trx,
      application.account_id,
      { name: application.name, sex: chaperoneSex },
      now,
    );
  });
  return { accountId: application.account_id, name: application.name, sex: chaperoneSex };
}

/**
 * Approves an application under review: the applicant becomes a certified chaperone named as in
 * the application, with the sex its identity number gives, or `sex` when the number is not valid.
 */
export async function approveApplication(
  db: Db,
  mobile: string,
  sex: 0 | 1 | null = null,
  now = Date.now(),
): Promise<{ id: number; accountId: number; name: string; sex: 0 | 1 }> {
  const application = await pendingOf(db, mobile);
  const approved = await approveFound(db, application, sex, commandFailures(mobile), now);
  return { id: application.id, ...approved };
}

export async function rejectApplication(
  db: Db,
  mobile: string,
  now = Date.now(),
): Promise<{ id: number; accountId: number }> {
  const application = await pendingOf(db, mobile);
  await decide(
    db,
    application,
    { status: ApplicationStatus.rejected },
    commandFailures(mobile),
    now,
  );
  return { id: application.id, accountId: application.account_id };
}

/**
 * The application under review with this id, as the operator saw it: `seen` is the moment of
 * the version the console showed (its `createdAt`); one submitted again since is refused.
 */
async function pendingAsSeen(db: Db, id: number, seen: number | undefined) {
  const application = await pendingById(db, id);
  if (seen !== undefined && application.updated_at !== seen)
    throw Refusal.conflict(ReviewMessages.changed);
  return application;
}

/** The console's approval of the application with this id (refusals in Chinese). */
export async function approveApplicationById(
  db: Db,
  id: number,
  sex: 0 | 1 | null,
  seen?: number,
  now = Date.now(),
) {
  return approveFound(db, await pendingAsSeen(db, id, seen), sex, consoleFailures, now);
}

/** The console's rejection, with the reason the applicant is shown. */
export async function rejectApplicationById(
  db: Db,
  id: number,
  reason: string,
  seen?: number,
  now = Date.now(),
): Promise<{ accountId: number }> {
  const text = reason.trim();
  if (text === '') throw Refusal.invalid(ReviewMessages.noReason);
  if (text.length > 200) throw Refusal.invalid(ReviewMessages.longReason);
  const application = await pendingAsSeen(db, id, seen);
  await decide(
    db,
    application,
    { status: ApplicationStatus.rejected, reject_reason: text },
    consoleFailures,
    now,
  );
  return { accountId: application.account_id };
}

/**
 * For an account certified without one (the seed's chaperones, the `chaperone` command): an
 * approved application, as every certified chaperone has, so that the app shows it certified
 * and lets it switch sides. One it already sent is approved as it stands.
 */
export async function recordApprovedApplication(
  db: Db | Transaction<Database>,
  accountId: number,
  applicant: { name: string; idnumber?: string; proficient?: string },
  now = Date.now(),
): Promise<void> {
  await db
    .insertInto('chaperone_application')
    .values({
      account_id: accountId,
      name: applicant.name,
      idnumber: applicant.idnumber ?? '',
      proficient: applicant.proficient ?? '',
      front_pics: '[]',
      back_pics: '[]',
      job_pics: '[]',
      status: ApplicationStatus.approved,
      created_at: now,
      updated_at: now,
      reviewed_at: now,
    })
    .onConflict((oc) =>
      oc.column('account_id').doUpdateSet({
        status: ApplicationStatus.approved,
        reviewed_at: now,
        reject_reason: '',
      }),
    )
    .execute();
}
