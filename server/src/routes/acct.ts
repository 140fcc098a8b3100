import type { RouteFile } from '../context.js';
import { formatDateTime } from '../domain/clock.js';
import { Ledger, ledgerPage, ledgerSum } from '../domain/ledgers.js';
import { toYuan } from '../domain/money.js';
import { wholeListPage } from '../domain/paging.js';
import { ok } from '../http/envelope.js';
import { pageFields } from '../http/fields.js';
import { route } from '../http/route.js';
import { closedObject } from '../schema.js';

const acctRoutes: RouteFile = (app, { db, settings }) => {
  // There is no award scheme yet: everything earned is the current amount.
  route(app, db, { url: '/api/acct/info', access: 'user' }, async ({ accountId }) =>
    ok({ curAmt: toYuan(await ledgerSum(db, accountId, Ledger.balance)), awardAmt: 0 }),
  );

  route(
    app,
    db,
    { url: '/api/acct/list', access: 'user', body: closedObject(pageFields) },
    async ({ body, accountId }) => {
      const { rows, totalCount } = await ledgerPage(
        db,
        accountId,
        Ledger.balance,
        wholeListPage(body),
      );
      const list = rows.map((row) => ({
        ...row,
        amount: toYuan(row.amount),
        createTime: formatDateTime(row.createTime, settings.timeZone),
      }));
      return ok({ list, totalCount });
    },
  );
};

export default acctRoutes;
