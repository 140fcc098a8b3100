import type { RouteFile } from '../context.js';
import { OutboxSms } from '../domain/sms.js';
import { Code, fail, ok } from '../http/envelope.js';

/** Exists only with SMS_PROVIDER=outbox: lets tests and browser runs read the codes sent. */
const devRoutes: RouteFile = (app, { sms }) => {
  if (!(sms instanceof OutboxSms)) return;
  app.get<{ Params: { mobile: string } }>('/dev/sms/:mobile', async (request) => {
    const code = sms.latest(request.params.mobile);
    return code === undefined ? fail(Code.notFound, '没有发给该号码的验证码~') : ok({ code });
  });
  // The order messages sent to a number, oldest first.
  app.get<{ Params: { mobile: string } }>('/dev/messages/:mobile', async (request) =>
    ok({ list: sms.messages(request.params.mobile) }),
  );
};

export default devRoutes;
