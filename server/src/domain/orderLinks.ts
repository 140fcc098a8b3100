import type { Db } from '../db/index.js';

// What the account and catalogue operations need to know about orders; the order code answers these.

/** Whether the account has orders that are paid and not yet finished (statuses 1, 2, 3). */
export async function hasActiveOrders(_db: Db, _accountId: number): Promise<boolean> {
  return false; // no orders exist until the order tables are added
}

/** A chaperone's mean review score (one decimal; unscored reviews excluded) and finished services. */
export async function chaperoneStats(_db: Db, _chaperoneAccountId: number): Promise<{ rate: number; serviceCount: number }> {
  return { rate: 0, serviceCount: 0 }; // no orders exist until the order tables are added
}
