import type { RouteFile } from '../context.js';
import { checkMobile, closeAccount, logIn, sendCode, SmsNotSent } from '../domain/login.js';
import { ok } from '../http/envelope.js';
import { route } from '../http/route.js';
import { closedObject, text } from '../schema.js';

const mobileBody = closedObject({ mobile: text({ maxLength: 64 }) });

const loginRoutes: RouteFile = (app, { db, settings, sms, payments, pool }) => {
  route(
    app,
    db,
    { url: '/api/wxapp/letter', access: 'public', body: mobileBody },
    async ({ body, request }) => {
      try {
        await sendCode(db, sms, settings, checkMobile(body.mobile), request.ip);
      } catch (error) {
        if (error instanceof SmsNotSent)
          request.log.error({ reason: String(error.failure) }, 'login code not sent');
        throw error;
      }
      return ok(null);
    },
  );

  route(
    app,
    db,
    {
      url: '/api/wxapp/author',
      access: 'public',
      body: closedObject({ mobile: text({ maxLength: 64 }), verify: text({ maxLength: 64 }) }),
    },
    async ({ body }) => ok(await logIn(db, settings, checkMobile(body.mobile), body.verify)),
  );

  route(
    app,
    db,
    { url: '/api/wxapp/destroy', access: 'user', body: mobileBody },
    async ({ body, accountId }) => {
      await closeAccount(db, pool, payments, accountId, checkMobile(body.mobile));
      return ok('');
    },
  );
};

export default loginRoutes;
