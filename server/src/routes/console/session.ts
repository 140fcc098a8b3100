import type { RouteFile } from '../../context.js';
import { changePassword, signIn, signOut, UNKNOWN_OPERATOR } from '../../domain/operators.js';
import { writeAudit } from '../../domain/operatorAudit.js';
import { consoleRoute, setSessionCookie } from '../../http/consoleRoute.js';
import { ok } from '../../http/envelope.js';
import { closedObject, text } from '../../schema.js';

const sessionRoutes: RouteFile = (app, { db, settings }) => {
  // Times go to the console as moments; it writes them in the service's calendar.
  const timeZone = settings.timeZone;

  consoleRoute(
    app,
    db,
    {
      url: '/session/signIn',
      access: 'public',
      body: closedObject({
        name: text({ minLength: 1, maxLength: 64 }),
        password: text({ minLength: 1, maxLength: 200 }),
      }),
    },
    async ({ body, request, reply }) => {
      const name = body.name.trim();
      const outcome = await signIn(db, name, body.password);
      if (!outcome.ok) {
        await writeAudit(db, {
          operatorId: outcome.operatorId,
          // A name no operator has may be a password typed in the wrong field: not kept.
          operatorName: outcome.knownName ? name : '',
          action: outcome.locked ? 'signInLocked' : 'signInFailed',
          target:
            outcome.operatorId !== null
              ? `operator:${outcome.operatorId}`
              : outcome.knownName
                ? ''
                : UNKNOWN_OPERATOR,
          ip: request.ip,
        });
        throw outcome.refusal;
      }
      const { session } = outcome;
      await writeAudit(db, {
        operatorId: session.operator.id,
        operatorName: session.operator.name,
        action: 'signIn',
        target: `operator:${session.operator.id}`,
        ip: request.ip,
      });
      setSessionCookie(request, reply, session.token);
      return ok({ operator: session.operator, csrf: session.csrf, timeZone });
    },
  );

  consoleRoute(
    app,
    db,
    { method: 'GET', url: '/session/me', access: 'operator' },
    async ({ operator }) =>
      ok({
        operator: {
          id: operator.operatorId,
          name: operator.name,
          mustChangePassword: operator.mustChangePassword,
        },
        csrf: operator.csrf,
        timeZone,
      }),
  );

  consoleRoute(
    app,
    db,
    { url: '/session/signOut', access: 'operator' },
    async ({ operator, request, reply, audit }) => {
      await signOut(db, operator.sessionId);
      await audit('signOut', `operator:${operator.operatorId}`);
      setSessionCookie(request, reply, '');
      return ok(null);
    },
  );

  consoleRoute(
    app,
    db,
    {
      url: '/session/password',
      access: 'operator',
      body: closedObject({
        current: text({ minLength: 1, maxLength: 200 }),
        next: text({ minLength: 1, maxLength: 200 }),
      }),
    },
    async ({ body, operator, audit }) => {
      const outcome = await changePassword(db, operator, body.current, body.next);
      if (!outcome.ok) {
        await audit(
          outcome.locked ? 'changePasswordLocked' : 'changePasswordFailed',
          `operator:${operator.operatorId}`,
        );
        throw outcome.refusal;
      }
      await audit('changePassword', `operator:${operator.operatorId}`);
      return ok(null);
    },
  );
};

export default sessionRoutes;
