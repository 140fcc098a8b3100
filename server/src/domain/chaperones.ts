import type { Db } from '../db/index.js';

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
