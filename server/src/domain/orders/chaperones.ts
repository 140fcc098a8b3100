import type { Db } from '../../db/index.js';
import { reusableQuery } from '../../db/reusable.js';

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
      .where('account.closed_at', 'is', null),
  [0, 1] as const,
);

/** The account's chaperone profile when it is certified and the account open, else null. */
export async function certifiedChaperone(
  db: Db,
  accountId: number,
): Promise<CertifiedChaperone | null> {
  const [row] = await certifiedById(db, accountId, 1);
  return row === undefined ? null : { accountId: row.account_id, name: row.name, sex: row.sex };
}

/** Whether a paid order in the pool may be offered to this chaperone. */
export function offeredTo(
  order: { sex: number; requested_chaperone_id: number | null },
  chaperone: CertifiedChaperone,
): boolean {
  return (
    (order.sex === -1 || order.sex === chaperone.sex) &&
    (order.requested_chaperone_id === null || order.requested_chaperone_id === chaperone.accountId)
  );
}
