import { recordApprovedApplication } from '../domain/applications.js';
import { certifyChaperone } from '../domain/chaperoneProfiles.js';
import { isMobile } from '../domain/login.js';
import { openAccount } from '../domain/users.js';
import { auditCommand } from './audit.js';
import { CommandError, formatTime, table, type Command } from './command.js';

export const accounts: Command = {
  usage: 'accounts',
  summary: 'list the accounts, with their chaperone profile',
  async run(db) {
    const rows = await db
      .selectFrom('account')
      .leftJoin('chaperone', 'chaperone.account_id', 'account.id')
      .select([
        'account.id',
        'account.mobile',
        'account.name',
        'account.created_at',
        'account.closed_at',
        'chaperone.certified',
        'chaperone.name as chaperoneName',
        'chaperone.sex',
      ])
      .orderBy('account.id')
      .execute();
    return table(
      ['id', 'mobile', 'name', 'created (UTC)', 'closed (UTC)', 'chaperone'],
      rows.map((row) => [
        row.id,
        row.mobile,
        row.name,
        formatTime(row.created_at),
        formatTime(row.closed_at),
        row.certified === 1
          ? `certified: ${row.chaperoneName ?? ''} (${row.sex === 1 ? 'male' : 'female'})`
          : row.certified === 0
            ? 'not certified'
            : '',
      ]),
    );
  },
};

export const chaperone: Command = {
  usage: 'chaperone <mobile> [--name N] [--sex 0|1]',
  summary:
    'make the account a certified chaperone with that profile (creates the account if needed)',
  async run(db, { positional, flags }) {
    const mobile = positional[0] ?? '';
    if (!isMobile(mobile)) throw new CommandError('give a mobile number: "1" and ten digits');
    if (flags.sex !== undefined && flags.sex !== '0' && flags.sex !== '1')
      throw new CommandError('--sex is 0 (female) or 1 (male)');
    const account = await openAccount(db, mobile, Date.now());
    const current = await db
      .selectFrom('chaperone')
      .select(['name', 'sex'])
      .where('account_id', '=', account.id)
      .executeTakeFirst();
    const name = flags.name?.trim() || current?.name || account.name;
    const sex = flags.sex === undefined ? (current?.sex === 1 ? 1 : 0) : flags.sex === '1' ? 1 : 0;
    await db.transaction().execute(async (trx) => {
      await certifyChaperone(trx, account.id, { name, sex });
      await recordApprovedApplication(trx, account.id, { name });
    });
    await auditCommand(db, 'certifyChaperone', `chaperone:${account.id}`, { name, sex });
    return `account ${account.id} (${mobile}) is a certified chaperone: ${name}, ${sex === 1 ? 'male' : 'female'}`;
  },
};
