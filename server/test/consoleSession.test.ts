import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { operator as operatorCommand } from '../src/admin/operatorCommands.js';
import { COMMAND_LINE } from '../src/admin/audit.js';
import { CommandError } from '../src/admin/command.js';
import {
  addOperator,
  MAX_SIGN_IN_FAILURES,
  OPERATOR_SESSION_MS,
  OperatorMessages,
  setOperatorDisabled,
  SIGN_IN_LOCK_MS,
  signIn,
  UNKNOWN_OPERATOR,
} from '../src/domain/operators.js';
import { PasswordMessages } from '../src/domain/passwords.js';
import { ConsoleMessages, sessionCookie } from '../src/http/consoleRoute.js';
import { Code } from '../src/http/envelope.js';
import {
  auditOf,
  auditOn,
  clientOf,
  NEW_PASSWORD,
  operatorClient,
  signInAs,
  type OperatorClient,
} from './consoleFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

describe('console sign-in and sessions', () => {
  let server: TestServer;
  let ops: OperatorClient;

  before(async () => {
    server = await startTestServer({}, { seed: false });
    ops = await operatorClient(server);
  });
  after(() => server.close());

  it('takes the one-time password once, then asks for a new one before anything else', async () => {
    const { password } = await addOperator(server.db, 'ops.li');
    const first = await signInAs(server, 'ops.li', password);
    assert.equal(first.envelope.code, 200, first.envelope.msg);
    assert.equal(first.envelope.data.operator.mustChangePassword, true);
    const client = clientOf(server, 'ops.li', first.cookie!, first.envelope.data.csrf);

    const early = await client.post('/orders/list', {});
    assert.deepEqual([early.code, early.msg], [Code.forbidden, ConsoleMessages.mustChange]);

    for (const [next, message] of [
      ['short1', PasswordMessages.tooShort],
      ['onlyletterslong', PasswordMessages.needsMix],
      ['1234567890123', PasswordMessages.needsMix],
      [password, PasswordMessages.same],
    ] as const) {
      const refused = await client.post('/session/password', { current: password, next });
      assert.deepEqual([refused.code, refused.msg], [Code.invalid, message], next);
    }
    const wrongCurrent = await client.post('/session/password', {
      current: 'nope',
      next: NEW_PASSWORD,
    });
    assert.equal(wrongCurrent.msg, OperatorMessages.wrongCurrent);

    assert.equal(
      (await client.post('/session/password', { current: password, next: NEW_PASSWORD })).code,
      200,
    );
    assert.equal((await client.post('/orders/list', {})).code, 200);
    assert.equal(
      (await signInAs(server, 'ops.li', password)).envelope.code,
      Code.invalid,
      'the one-time password is spent',
    );
    assert.equal((await signInAs(server, 'ops.li', NEW_PASSWORD)).envelope.code, 200);
    const stored = await server.db
      .selectFrom('operator')
      .select('password_hash')
      .where('name', '=', 'ops.li')
      .executeTakeFirstOrThrow();
    assert.match(stored.password_hash, /^scrypt\$32768\$8\$1\$/);
    assert.ok(!stored.password_hash.includes(NEW_PASSWORD));
  });

  it('sets an HttpOnly, SameSite=Strict cookie for /console/ only', async () => {
    const response = await server.app.inject({
      method: 'POST',
      url: '/console/api/session/signIn',
      payload: { name: ops.name, password: NEW_PASSWORD },
    });
    const cookie = String(response.headers['set-cookie']);
    assert.match(cookie, /^halvora_console=[\w-]{40,};/);
    for (const part of ['Path=/console/', 'HttpOnly', 'SameSite=Strict'])
      assert.ok(cookie.includes(part), part);
    assert.ok(!cookie.includes('Secure'), 'plain http in tests');
  });

  it('marks the cookie Secure when a trusted proxy says the client came over https', async () => {
    const signIn = (host: TestServer, name: string) =>
      host.app
        .inject({
          method: 'POST',
          url: '/console/api/session/signIn',
          headers: { 'x-forwarded-proto': 'https' },
          payload: { name, password: NEW_PASSWORD },
        })
        .then((response) => String(response.headers['set-cookie']));
    assert.ok(!(await signIn(server, ops.name)).includes('Secure'), 'header of an untrusted peer');
    const behindProxy = await startTestServer({ trustProxy: ['127.0.0.1'] }, { seed: false });
    try {
      const operator = await operatorClient(behindProxy);
      assert.match(await signIn(behindProxy, operator.name), /; Secure/);
    } finally {
      await behindProxy.close();
    }
  });

  it('refuses changes without the CSRF token or from another site, and reads without it', async () => {
    const cases: [string, Record<string, string>, string][] = [
      ['no token', { 'x-csrf-token': '' }, ConsoleMessages.csrf],
      ['wrong token', { 'x-csrf-token': `${ops.csrf}x` }, ConsoleMessages.csrf],
      ['other origin', { origin: 'https://evil.example' }, ConsoleMessages.crossSite],
      ['cross-site fetch', { 'sec-fetch-site': 'cross-site' }, ConsoleMessages.crossSite],
    ];
    for (const [label, headers, message] of cases) {
      const refused = await ops.post('/chaperones/suspend', { id: 1, suspended: true }, headers);
      assert.deepEqual([refused.code, refused.msg], [Code.forbidden, message], label);
    }
    const me = await ops.get('/session/me');
    assert.equal(me.envelope?.code, 200);
    assert.equal((me.envelope?.data as { csrf: string }).csrf, ops.csrf);
    // The console writes times in the service's calendar, which it learns here.
    assert.equal((me.envelope?.data as { timeZone: string }).timeZone, server.settings.timeZone);
    assert.equal(
      (await ops.post('/today', {}, { origin: 'http://localhost:80' })).code,
      200,
      'its own origin',
    );
  });

  it('keeps app logins and console sessions apart', async () => {
    const customer = await server.login('13800000001');
    const withAppLogin = await server.post('/console/api/orders/list', {}, customer.headers);
    assert.equal(withAppLogin.code, Code.loginExpired);
    const me = await server.get('/console/api/session/me', customer.headers);
    assert.equal(me.code, Code.loginExpired);
    const withCookie = await server.post(
      '/api/order/list',
      { status: '' },
      { cookie: ops.cookie, 'x-csrf-token': ops.csrf },
    );
    assert.equal(withCookie.code, Code.loginExpired);
  });

  it('locks after five wrong passwords, even for the right one, until the lock ends', async () => {
    const { password } = await addOperator(server.db, 'ops.zhao');
    for (let attempt = 1; attempt <= MAX_SIGN_IN_FAILURES; attempt += 1) {
      const { envelope } = await signInAs(server, 'ops.zhao', `wrong-${attempt}`);
      if (attempt < MAX_SIGN_IN_FAILURES)
        assert.deepEqual(
          [envelope.code, envelope.msg],
          [Code.invalid, OperatorMessages.badCredentials],
        );
      else assert.deepEqual([envelope.code, envelope.msg], [Code.tooMany, OperatorMessages.locked]);
    }
    const right = await signInAs(server, 'ops.zhao', password);
    assert.deepEqual([right.envelope.code, right.cookie], [Code.tooMany, null]);
    assert.equal(
      (await auditOf(server, 'signInFailed')).filter((row) => row.operator_name === 'ops.zhao')
        .length,
      4,
    );
    assert.equal(
      (await auditOf(server, 'signInLocked')).filter((row) => row.operator_name === 'ops.zhao')
        .length,
      2,
    );

    const later = await signIn(
      server.db,
      'ops.zhao',
      password,
      Date.now() + SIGN_IN_LOCK_MS + 1000,
    );
    assert.equal(later.ok, true, 'the lock ends');
  });

  it('counts concurrent wrong guesses, all of them', async () => {
    await addOperator(server.db, 'ops.qian');
    const guesses = await Promise.all(
      Array.from({ length: 8 }, (_, index) => signIn(server.db, 'ops.qian', `guess-${index}`)),
    );
    assert.ok(guesses.every((guess) => !guess.ok));
    const row = await server.db
      .selectFrom('operator')
      .select(['locked_until', 'failed_attempts'])
      .where('name', '=', 'ops.qian')
      .executeTakeFirstOrThrow();
    assert.ok(row.locked_until !== null && row.locked_until > Date.now(), 'locked');
  });

  it('answers every guess racing the fifth as locked, and then the right password too', async () => {
    const { password } = await addOperator(server.db, 'ops.sun2');
    for (let attempt = 1; attempt < MAX_SIGN_IN_FAILURES; attempt += 1)
      await signIn(server.db, 'ops.sun2', `wrong-${attempt}`);
    // One of them is the fifth and locks; the others come too late to be compared at all.
    const burst = await Promise.all(
      ['wrong-5', 'wrong-6', 'wrong-7', 'wrong-8'].map((guess) =>
        signIn(server.db, 'ops.sun2', guess),
      ),
    );
    assert.deepEqual(
      burst.map((outcome) => (outcome.ok ? 'in' : outcome.refusal.message)),
      Array(4).fill(OperatorMessages.locked),
    );
    const right = await signIn(server.db, 'ops.sun2', password);
    assert.deepEqual(
      [right.ok, !right.ok && right.refusal.message],
      [false, OperatorMessages.locked],
    );
  });

  it('answers an unknown name as a wrong password, and writes it down without the typed text', async () => {
    // Operators sometimes type the password into the name field: it must not be kept.
    const typed = 'my-Secret-pass-77';
    const { envelope } = await signInAs(server, typed, 'whatever-1');
    assert.deepEqual(
      [envelope.code, envelope.msg],
      [Code.invalid, OperatorMessages.badCredentials],
    );
    const rows = await server.db.selectFrom('operator_audit').selectAll().execute();
    assert.deepEqual(
      rows.filter((row) => JSON.stringify(row).includes(typed)),
      [],
      'the typed name is nowhere in the audit log',
    );
    const entry = (await auditOf(server, 'signInFailed')).at(-1);
    assert.deepEqual(
      [entry?.operator_id, entry?.operator_name, entry?.target],
      [null, '', UNKNOWN_OPERATOR],
    );

    // A name an operator has is written down as before, a disabled one's too.
    await addOperator(server.db, 'ops.feng');
    await signInAs(server, 'ops.feng', 'wrong-guess-1');
    const known = (await auditOf(server, 'signInFailed')).at(-1);
    assert.deepEqual(
      [known?.operator_name, known?.target],
      ['ops.feng', `operator:${known?.operator_id}`],
    );
    await setOperatorDisabled(server.db, 'ops.feng', true);
    await signInAs(server, 'ops.feng', 'wrong-guess-2');
    assert.equal((await auditOf(server, 'signInFailed')).at(-1)?.operator_name, 'ops.feng');
  });

  it('ends the session at sign-out', async () => {
    const signedIn = await signInAs(server, ops.name, NEW_PASSWORD);
    const client = clientOf(server, ops.name, signedIn.cookie!, signedIn.envelope.data.csrf);
    assert.equal((await client.post('/session/signOut')).code, 200);
    assert.equal((await client.post('/today')).code, Code.loginExpired);
    assert.equal((await ops.post('/today')).code, 200, 'other sessions stay');
  });

  it('refuses an expired session, and deletes expired ones at the next sign-in', async () => {
    const { password } = await addOperator(server.db, 'ops.wu');
    const stale = await signIn(server.db, 'ops.wu', password, Date.now() - OPERATOR_SESSION_MS - 1);
    assert.ok(stale.ok);
    const expired = clientOf(
      server,
      'ops.wu',
      `${sessionCookie}=${stale.session.token}`,
      stale.session.csrf,
    );
    assert.equal((await expired.get('/session/me')).envelope?.code, Code.loginExpired);
    assert.equal((await expired.post('/session/signOut')).code, Code.loginExpired);
    const sessionsOf = async (operatorId: number) =>
      (
        await server.db
          .selectFrom('operator_session')
          .select('id')
          .where('operator_id', '=', operatorId)
          .execute()
      ).length;
    assert.equal(await sessionsOf(stale.session.operator.id), 1);

    // Anyone's sign-in clears them; live sessions stay.
    assert.equal((await signInAs(server, ops.name, NEW_PASSWORD)).envelope.code, 200);
    assert.equal(await sessionsOf(stale.session.operator.id), 0);
    const left = await server.db
      .selectFrom('operator_session')
      .select('id')
      .where('expires_at', '<=', Date.now())
      .execute();
    assert.deepEqual(left, []);
    assert.equal((await ops.post('/today')).code, 200, 'a live session stays');
  });

  it('ends the other sessions of an operator who changes the password', async () => {
    const { password } = await addOperator(server.db, 'ops.zhou');
    const first = await signInAs(server, 'ops.zhou', password);
    const here = clientOf(server, 'ops.zhou', first.cookie!, first.envelope.data.csrf);
    assert.equal(
      (await here.post('/session/password', { current: password, next: NEW_PASSWORD })).code,
      200,
    );
    const second = await signInAs(server, 'ops.zhou', NEW_PASSWORD);
    const there = clientOf(server, 'ops.zhou', second.cookie!, second.envelope.data.csrf);
    assert.equal((await there.post('/today')).code, 200);
    const changed = await here.post('/session/password', {
      current: NEW_PASSWORD,
      next: 'second-tide-88',
    });
    assert.equal(changed.code, 200, changed.msg);
    assert.equal((await there.post('/today')).code, Code.loginExpired);
    assert.equal((await here.post('/today')).code, 200, 'the session that changed it stays');
  });

  it('counts a wrong current password as a failed sign-in: the fifth locks and ends the sessions', async () => {
    const here = await operatorClient(server, 'ops.he');
    const second = await signInAs(server, 'ops.he', NEW_PASSWORD);
    const change = (current: string) =>
      here.post('/session/password', { current, next: 'other-tide-55' });
    const answer = (envelope: { code: number; msg: string }) => [envelope.code, envelope.msg];
    const wrong = [Code.invalid, OperatorMessages.wrongCurrent];

    // A right one clears the count, as a sign-in does.
    for (let attempt = 1; attempt < MAX_SIGN_IN_FAILURES; attempt += 1)
      assert.deepEqual(answer(await change(`wrong-${attempt}`)), wrong);
    assert.equal((await change(NEW_PASSWORD)).code, 200);
    const back = await here.post('/session/password', {
      current: 'other-tide-55',
      next: NEW_PASSWORD,
    });
    assert.equal(back.code, 200, back.msg);

    // One count with sign-in: two wrong sign-ins, then the third wrong current password locks.
    for (const guess of ['wrong-a', 'wrong-b']) await signInAs(server, 'ops.he', guess);
    assert.deepEqual(answer(await change('wrong-c')), wrong);
    assert.deepEqual(answer(await change('wrong-d')), wrong);
    assert.deepEqual(answer(await change('wrong-e')), [Code.tooMany, OperatorMessages.locked]);
    assert.equal((await here.get('/session/me')).envelope?.code, Code.loginExpired);
    const there = clientOf(server, 'ops.he', second.cookie!, second.envelope.data.csrf);
    assert.equal((await there.get('/session/me')).envelope?.code, Code.loginExpired);
    assert.equal((await signInAs(server, 'ops.he', NEW_PASSWORD)).envelope.code, Code.tooMany);

    const entries = async (action: string) =>
      (await auditOf(server, action)).filter((row) => row.operator_name === 'ops.he').length;
    assert.deepEqual(
      [await entries('changePasswordFailed'), await entries('changePasswordLocked')],
      [MAX_SIGN_IN_FAILURES - 1 + 2, 1],
    );
  });

  it('counts concurrent wrong current passwords, all of them, and locks at the fifth', async () => {
    const client = await operatorClient(server, 'ops.lv');
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        client.post('/session/password', { current: `guess-${index}`, next: 'other-tide-55' }),
      ),
    );
    const codes = answers.map((envelope) => envelope.code);
    assert.equal(codes.filter((code) => code === Code.invalid).length, MAX_SIGN_IN_FAILURES - 1);
    assert.ok(codes.includes(Code.tooMany), codes.join());
    // The rest come after the lock, or after the sessions ended.
    assert.ok(
      codes.every(
        (code) => code === Code.tooMany || code === Code.loginExpired || code === Code.invalid,
      ),
      codes.join(),
    );
    const row = await server.db
      .selectFrom('operator')
      .select(['id', 'locked_until'])
      .where('name', '=', 'ops.lv')
      .executeTakeFirstOrThrow();
    assert.ok(row.locked_until !== null && row.locked_until > Date.now(), 'locked');
    const sessions = await server.db
      .selectFrom('operator_session')
      .select('id')
      .where('operator_id', '=', row.id)
      .execute();
    assert.deepEqual(sessions, []);
  });

  it('answers bad values on every console operation with the envelope, signed in', async () => {
    const values = [
      '2147483648',
      '9007199254740993',
      '-1e308',
      '"a\\u0000b"',
      '{}',
      '[]',
      'null',
      JSON.stringify('x'.repeat(5000)),
    ];
    const routes = server.routes.filter((route) => route.url.startsWith('/console/api/'));
    assert.ok(routes.length >= 15, `console routes: ${routes.length}`);
    const faults: string[] = [];
    for (const route of routes) {
      const body = (route.schema as { body?: { properties?: Record<string, unknown> } } | undefined)
        ?.body;
      const requests =
        route.method === 'GET'
          ? ['2147483648', 'a%00b', '..%2F..%2Fpackage.json', '-1'].map((value) => ({
              method: 'GET' as const,
              url: route.url.replace(/:[A-Za-z]+/g, value),
              payload: undefined,
            }))
          : Object.keys(body?.properties ?? { none: null }).flatMap((field) =>
              values.map((value) => ({
                method: 'POST' as const,
                url: route.url,
                payload: `{"${field}":${value}}`,
              })),
            );
      for (const request of requests) {
        if (request.url.endsWith('/session/signOut') || request.url.endsWith('/session/password'))
          continue;
        const response = await server.app.inject({
          ...request,
          headers: {
            cookie: ops.cookie,
            'x-csrf-token': ops.csrf,
            'content-type': 'application/json',
          },
        });
        const answer = response.json<{ code?: unknown }>();
        if (response.statusCode !== 200 || typeof answer.code !== 'number' || answer.code === 500)
          faults.push(
            `${request.method} ${request.url} ${String(request.payload).slice(0, 60)}: ${response.statusCode} ${String(answer.code)}`,
          );
      }
    }
    assert.deepEqual(faults, []);
    assert.deepEqual(server.errorLog, []);
  });

  it('operator add prints a one-time password; reset unlocks with a new one', async () => {
    const added = await operatorCommand.run(
      server.db,
      {
        positional: ['add', 'ops.sun'],
        flags: {},
      },
      server.settings,
    );
    const password = /^ {2}(\S+)$/m.exec(added)?.[1];
    assert.ok(password !== undefined, added);
    assert.equal((await signInAs(server, 'ops.sun', password)).envelope.code, 200);
    await assert.rejects(
      operatorCommand.run(
        server.db,
        { positional: ['add', 'ops.sun'], flags: {} },
        server.settings,
      ),
      /已存在/,
    );
    await assert.rejects(
      operatorCommand.run(server.db, { positional: ['add', 'a b'], flags: {} }, server.settings),
      CommandError,
    );
    await assert.rejects(
      operatorCommand.run(server.db, { positional: ['add'], flags: {} }, server.settings),
      CommandError,
    );

    for (let attempt = 0; attempt < MAX_SIGN_IN_FAILURES; attempt += 1)
      await signInAs(server, 'ops.sun', 'bad-guess-1');
    assert.match(
      await operatorCommand.run(server.db, { positional: ['list'], flags: {} }, server.settings),
      /ops\.sun\s.*locked until/,
    );
    const reset = await operatorCommand.run(
      server.db,
      {
        positional: ['reset', 'ops.sun'],
        flags: {},
      },
      server.settings,
    );
    const fresh = /^ {2}(\S+)$/m.exec(reset)?.[1];
    assert.ok(fresh !== undefined && fresh !== password);
    assert.equal((await signInAs(server, 'ops.sun', fresh)).envelope.code, 200);
  });

  it('operator disable ends the sessions and refuses sign-in until enable', async () => {
    const command = (...positional: string[]) =>
      operatorCommand.run(server.db, { positional, flags: {} }, server.settings);
    const password = /^ {2}(\S+)$/m.exec(await command('add', 'ops.ma'))?.[1] ?? '';
    const signedIn = await signInAs(server, 'ops.ma', password);
    const ops = clientOf(server, 'ops.ma', signedIn.cookie!, signedIn.envelope.data.csrf);
    assert.equal((await ops.get('/session/me')).envelope?.code, 200);

    assert.match(await command('disable', 'ops.ma'), /Disabled/);
    assert.notEqual((await ops.get('/session/me')).envelope?.code, 200);
    assert.notEqual((await signInAs(server, 'ops.ma', password)).envelope.code, 200);
    assert.match(await command('list'), /ops\.ma\s.*disabled since/);
    await assert.rejects(command('disable', 'ops.nobody'), CommandError);

    await command('enable', 'ops.ma');
    assert.equal((await signInAs(server, 'ops.ma', password)).envelope.code, 200);
  });

  it('writes each operator command that changes something to the audit log, as the command line', async () => {
    const command = (...positional: string[]) =>
      operatorCommand.run(server.db, { positional, flags: {} }, server.settings);
    const added = await command('add', 'ops.tang');
    const reset = await command('reset', 'ops.tang');
    await command('disable', 'ops.tang');
    await command('enable', 'ops.tang');
    await command('list');
    await assert.rejects(command('reset', 'ops.nobody'), CommandError);
    await assert.rejects(command('add', 'ops.tang'), CommandError);

    const { id } = await server.db
      .selectFrom('operator')
      .select('id')
      .where('name', '=', 'ops.tang')
      .executeTakeFirstOrThrow();
    const entries = await auditOn(server, `operator:${id}`);
    assert.deepEqual(
      entries.map((row) => [row.action, row.operator_id, JSON.parse(row.detail)]),
      ['addOperator', 'resetOperator', 'disableOperator', 'enableOperator'].map((action) => [
        action,
        null,
        { name: 'ops.tang' },
      ]),
    );
    for (const row of entries)
      assert.ok(row.operator_name.startsWith(COMMAND_LINE), row.operator_name);
    const everything = JSON.stringify(
      await server.db.selectFrom('operator_audit').selectAll().execute(),
    );
    for (const printed of [added, reset]) {
      const password = /^ {2}(\S+)$/m.exec(printed)?.[1] ?? '';
      assert.ok(password !== '' && !everything.includes(password), 'no password in the log');
    }
    assert.ok(!everything.includes('ops.nobody'), 'a refused command writes nothing');
  });
});
