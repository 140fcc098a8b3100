import { announceChange } from './changes.js';
import type { Db } from './index.js';
import {
  demoAccounts,
  seedBanners,
  seedChaperones,
  seedHospitals,
  seedProducts,
} from './seedData.js';

export interface SeedOptions {
  /**
   * The demo customer and the certified demo chaperones (default true). Never in production:
   * whoever receives texts at their numbers would log in as a chaperone and see patients' data.
   */
  demoAccounts?: boolean;
  now?: number;
}

/** Fills an empty database with the catalogue and, unless told not to, the demo accounts; answers whether it did. */
export async function seedIfEmpty(
  db: Db,
  { demoAccounts: withAccounts = true, now = Date.now() }: SeedOptions = {},
): Promise<boolean> {
  const any = await db.selectFrom('hospital').select('id').limit(1).executeTakeFirst();
  if (any !== undefined) return false;
  await db.transaction().execute(async (trx) => {
    await announceChange(trx, 'catalogue');
    await trx
      .insertInto('banner')
      .values(seedBanners.map((banner, sort) => ({ ...banner, sort })))
      .execute();
    await trx
      .insertInto('product')
      .values(seedProducts.map((product, sort) => ({ ...product, sort })))
      .execute();
    for (const [sort, { doctors, ...hospital }] of seedHospitals().entries()) {
      const { id } = await trx
        .insertInto('hospital')
        .values({ ...hospital, sort })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (doctors.length > 0)
        await trx
          .insertInto('doctor')
          .values(doctors.map((doctor) => ({ ...doctor, hospital_id: id })))
          .execute();
    }
    const accounts = withAccounts
      ? [{ mobile: demoAccounts.customer, name: '演示用户' }, ...seedChaperones]
      : [];
    for (const account of accounts) {
      const { id } = await trx
        .insertInto('account')
        .values({
          mobile: account.mobile,
          name: account.name,
          head_img: '',
          longitude: null,
          latitude: null,
          created_at: now,
          closed_at: null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if ('headImg' in account) {
        await trx
          .insertInto('chaperone')
          .values({
            account_id: id,
            name: account.name,
            sex: account.sex,
            head_img: account.headImg,
            certified: 1,
            created_at: now,
          })
          .execute();
        // Certified as any chaperone is: through an application approved.
        await trx
          .insertInto('chaperone_application')
          .values({
            account_id: id,
            name: account.name,
            idnumber: account.idnumber,
            proficient: '陪同挂号、候诊、取药',
            front_pics: '[]',
            back_pics: '[]',
            job_pics: '[]',
            status: 1,
            created_at: now,
            updated_at: now,
            reviewed_at: now,
          })
          .execute();
      }
    }
  });
  return true;
}
