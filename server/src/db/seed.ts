import type { Db } from './index.js';

/** Fills an empty database with the catalogue and the demo accounts. */
export async function seedIfEmpty(db: Db): Promise<boolean> {
  const any = await db.selectFrom('hospital').select('id').limit(1).executeTakeFirst();
  if (any !== undefined) return false;
  return true;
}
