import type { RouteFile } from '../context.js';
import { formatDateTime } from '../domain/clock.js';
import { Ledger, ledgerPage, ledgerSum } from '../domain/ledgers.js';
import { toYuan } from '../domain/money.js';
import { wholeListPage } from '../domain/paging.js';
import { pointsDeductionFen, pointsFor } from '../domain/pricing.js';
import { ok } from '../http/envelope.js';
import { pageFields } from '../http/fields.js';
import { route } from '../http/route.js';
import { closedObject } from '../schema.js';

const integralRoutes: RouteFile = (app, { db, settings }) => {
  route(app, db, { url: '/api/integral/info', access: 'user' }, async ({ accountId }) =>
    ok({ curAmt: await ledgerSum(db, accountId, Ledger.points) }),
  );

  // The app asks without paging and shows one answer whole, newest first.
  route(
    app,
    db,
    { url: '/api/integral/list', access: 'user', body: closedObject(pageFields) },
    async ({ body, accountId }) => {
      const { rows, totalCount } = await ledgerPage(
        db,
        accountId,
        Ledger.points,
        wholeListPage(body),
      );
      return ok({
        list: rows.map((row) => ({
          ...row,
          createTime: formatDateTime(row.createTime, settings.timeZone),
        })),
        totalCount,
      });
    },
  );

  /**
   * What the points can take off an order, before its price is known: the cap applies, whole
   * yuan only; `points` is how many of the held points that takes.
   */
  route(app, db, { url: '/api/integral/deduction', access: 'user' }, async ({ accountId }) => {
    const curAmt = await ledgerSum(db, accountId, Ledger.points);
    const fen = pointsDeductionFen(curAmt, settings.pointsDeductionCapYuan * 100);
    return ok({ curAmt, integral: toYuan(fen), points: pointsFor(fen) });
  });
};

export default integralRoutes;
