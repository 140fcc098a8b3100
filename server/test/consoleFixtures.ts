import assert from 'node:assert/strict';
import { addOperator } from '../src/domain/operators.js';
import type { Envelope } from '../src/http/envelope.js';
import type { TestServer } from './helpers.js';

export const NEW_PASSWORD = 'steady-river-42';

/** An operator's browser: the session cookie and the CSRF token it was given. */
export interface OperatorClient {
  name: string;
  cookie: string;
  csrf: string;
  post<T = unknown>(
    url: string,
    body?: unknown,
    headers?: Record<string, string>,
  ): Promise<Envelope<T>>;
  get(url: string): Promise<{ status: number; type: string; body: Buffer; envelope?: Envelope }>;
}

export function sessionCookieOf(setCookie: string | string[] | undefined): string {
  const header = Array.isArray(setCookie) ? setCookie[0] : setCookie;
  assert.ok(header !== undefined, 'a session cookie is set');
  return header.split(';')[0]!;
}

/** Signs in through the console's own operation, as the page does. */
export async function signInAs(
  server: TestServer,
  name: string,
  password: string,
): Promise<{
  envelope: Envelope<{ csrf: string; operator: { mustChangePassword: boolean } }>;
  cookie: string | null;
}> {
  const response = await server.app.inject({
    method: 'POST',
    url: '/console/api/session/signIn',
    payload: { name, password },
  });
  const envelope =
    response.json<Envelope<{ csrf: string; operator: { mustChangePassword: boolean } }>>();
  const header = response.headers['set-cookie'];
  return { envelope, cookie: header === undefined ? null : sessionCookieOf(header) };
}

export function clientOf(
  server: TestServer,
  name: string,
  cookie: string,
  csrf: string,
): OperatorClient {
  return {
    name,
    cookie,
    csrf,
    async post(url, body = {}, headers = {}) {
      const response = await server.app.inject({
        method: 'POST',
        url: `/console/api${url}`,
        headers: { cookie, 'x-csrf-token': csrf, ...headers },
        payload: body as Record<string, unknown>,
      });
      assert.equal(response.statusCode, 200, `${url}: HTTP ${response.statusCode}`);
      return response.json();
    },
    async get(url) {
      const response = await server.app.inject({
        method: 'GET',
        url: `/console/api${url}`,
        headers: { cookie },
      });
      const type = String(response.headers['content-type'] ?? '');
      return {
        status: response.statusCode,
        type,
        body: response.rawPayload,
        ...(type.startsWith('application/json') && { envelope: response.json<Envelope>() }),
      };
    },
  };
}

/** A new operator, signed in with a password of their own already set. */
export async function operatorClient(
  server: TestServer,
  name = 'ops.wang',
): Promise<OperatorClient> {
  const { password } = await addOperator(server.db, name);
  const first = await signInAs(server, name, password);
  assert.equal(first.envelope.code, 200, first.envelope.msg);
  const client = clientOf(server, name, first.cookie!, first.envelope.data.csrf);
  const changed = await client.post('/session/password', { current: password, next: NEW_PASSWORD });
  assert.equal(changed.code, 200, changed.msg);
  return client;
}

export async function auditOf(server: TestServer, action: string) {
  return server.db
    .selectFrom('operator_audit')
    .selectAll()
    .where('action', '=', action)
    .orderBy('id')
    .execute();
}

/** The audit entries on one target ("operator:3"), oldest first. */
export async function auditOn(server: TestServer, target: string) {
  return server.db
    .selectFrom('operator_audit')
    .selectAll()
    .where('target', '=', target)
    .orderBy('id')
    .execute();
}
