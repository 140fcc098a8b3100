// Chaperone profiles: making an account a certified chaperone, and looking one up.
import type { Db } from '../db/index.js';
import { reusableQuery } from '../db/reusable.js';
import { Refusal } from './refusal.js';

export interface ChaperoneProfile {
  name: string;
  /** 0 female, 1 male. */
  sex: 0 | 1;
  headImg?: string;
}

/** Makes the account a certified chaperone with this profile (creating or updating the profile). */
export async function certifyChaperone(
  db: Db,
  accountId: number,
  profile: ChaperoneProfile,
  now = Date.now(),
): Promise<void> {
  const changes = {
    name: profile.name,
    sex: profile.sex,
    certified: 1,
    ...(profile.headImg !== undefined && { head_img: profile.headImg }),
  };
  await db
    .insertInto('chaperone')
    .values({ account_id: accountId, head_img: '', created_at: now, ...changes })
    .onConflict((conflict) => conflict.column('account_id').doUpdateSet(changes))
    .execute();
}

export interface CertifiedChaperone {
  accountId: number;
  name: string;
  /** 0 female, 1 male. */
  sex: number;
}

const certifiedById = reusableQuery(
  (db, [accountId, certified]: readonly [number, number]) =>
    db
      .selectFrom('chaperone')
      .innerJoin('account', 'account.id', 'chaperone.account_id')
      .select(['chaperone.account_id', 'chaperone.name', 'chaperone.sex'])
      .where('chaperone.account_id', '=', accountId)
      .where('chaperone.certified', '=', certified)
      .where('chaperone.suspended_at', 'is', null)
      .where('account.closed_at', 'is', null),
  [0, 1] as const,
  { keepPlan: true },
);

/** The account's chaperone profile when it is certified, not suspended and the account open, else null. */
export async function certifiedChaperone(
  db: Db,
  accountId: number,
): Promise<CertifiedChaperone | null> {
  const [row] = await certifiedById(db, accountId, 1);
  return row === undefined ? null : { accountId: row.account_id, name: row.name, sex: row.sex };
}

export const ChaperoneMessages = {
  notCertified: '请先完成陪诊师认证~',
  suspended: '您的接单资格已暂停，请联系客服~',
} as const;

/** The refusal for an account that is no certified chaperone now: suspended ones are told so. */
export async function refuseUncertified(db: Db, accountId: number): Promise<never> {
  const row = await db
    .selectFrom('chaperone')
    .select('suspended_at')
    .where('account_id', '=', accountId)
    .where('certified', '=', 1)
    .executeTakeFirst();
  throw Refusal.conflict(
    row?.suspended_at != null ? ChaperoneMessages.suspended : ChaperoneMessages.notCertified,
  );
}
