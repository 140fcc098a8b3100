// Every route the service registers, sent bad values field by field, anonymously and logged in
// (as a customer and as a certified chaperone): each answer is the envelope, never code 500,
// nothing reaches the error log and no table changes.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions, RouteOptions } from 'fastify';
import { sql } from 'kysely';
import { healthPaths } from '../src/routes/health.js';
import { startTestServer, type Login, type TestServer } from './helpers.js';
import { certify } from './orderFixtures.js';

interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  anyOf?: JsonSchema[];
  enum?: unknown[];
}

/** Raw JSON texts, so that values JSON.stringify cannot write (2^53 + 1, `__proto__` keys) go as sent. */
const badValues: string[] = [
  // numbers past every id and range: 2^31, 2^31 + 0.5, 2^53, 2^53 + 1, and beyond
  '2147483648',
  '2147483648.5',
  '-2147483649',
  '9007199254740992',
  '9007199254740993',
  '1e308',
  '-1e308',
  '123456789012345678901234567890',
  // the same as texts
  '"2147483648"',
  '"9007199254740993"',
  '"1e308"',
  `"${'9'.repeat(400)}"`,
  // control characters
  '"a\\u0000b"',
  '"\\u0000"',
  '"\\u0001\\u001f"',
  '"a\\u007fb"',
  // very long texts, also outside the Basic Multilingual Plane
  JSON.stringify('x'.repeat(100_000)),
  JSON.stringify('😀'.repeat(3000)),
  JSON.stringify(`\ud800${'z'.repeat(6000)}`),
  // wrong shapes (not `true`: where a number is asked for, it is taken as 1 by design)
  '{}',
  '[]',
  '[[]]',
  '[1,2,3]',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}}}',
];

/** Bodies that are wrong as a whole. */
const badBodies: string[] = [
  '[]',
  '"text"',
  '123',
  'null',
  '{"__proto__":{"polluted":1}}',
  '{"constructor":{"prototype":{"polluted":1}},"__proto__":[]}',
  JSON.stringify(Array.from({ length: 1000 }, () => ({}))),
];

/** Bad path parameters, as they appear in the URL. */
const badParams: string[] = [
  'a%00b',
  '%01',
  '%7F',
  'a'.repeat(101),
  'a'.repeat(2000),
  '%E0%A4%A',
  '%',
  '__proto__',
  'constructor',
  'toString',
  '2147483648',
  '9'.repeat(30),
  '%F0%9F%98%80'.repeat(30),
  '..%2F..%2Fpackage.json',
];

/** A plausible value of a field, so that the one bad field is what the route sees. */
function plausible(schema: JsonSchema): unknown {
  const type = Array.isArray(schema.type)
    ? schema.type.find((candidate) => candidate !== 'null')
    : schema.type;
  if (schema.enum !== undefined) return schema.enum[0];
  if (schema.anyOf !== undefined) return plausible(schema.anyOf[0]!);
  if (type === 'integer' || type === 'number') return 1;
  if (type === 'boolean') return false;
  if (type === 'array') return [];
  if (type === 'object') return {};
  return '1';
}

/** Bodies for a route: each field bad in turn, the others plausible; then bad bodies as a whole. */
function bodiesFor(route: RouteOptions): string[] {
  const schema = (route.schema as { body?: JsonSchema } | undefined)?.body;
  const properties = Object.entries(schema?.properties ?? {});
  const base = Object.fromEntries(properties.map(([name, field]) => [name, plausible(field)]));
  const fieldBodies = properties.flatMap(([name]) => {
    const { [name]: _replaced, ...rest } = base;
    const others = JSON.stringify(rest).slice(1, -1);
    return badValues.map(
      (value) => `{${others}${others === '' ? '' : ','}${JSON.stringify(name)}:${value}}`,
    );
  });
  return [...fieldBodies, ...badBodies];
}

function urlsFor(route: RouteOptions): string[] {
  const params = route.url.match(/:[A-Za-z]+|\*/g) ?? [];
  if (params.length === 0) return [route.url, `${route.url}?x=%00&__proto__[polluted]=1`];
  return badParams.map((value) => route.url.replace(/:[A-Za-z]+|\*/g, value));
}

function methodsOf(route: RouteOptions): string[] {
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  return methods.filter((method) => method === 'GET' || method === 'POST');
}

describe('bad values on every route', () => {
  let server: TestServer;
  let customer: Login;
  let chaperone: Login;

  before(async () => {
    server = await startTestServer();
    customer = await server.login('13300000001');
    chaperone = await server.login('13300000002');
    await certify(server.db, chaperone.accountId);
  });
  after(() => server.close());

  async function snapshot(): Promise<Record<string, unknown[]>> {
    // Failed sign-ins to the console are written to its audit log by design.
    const tables = (await server.db.introspection.getTables()).filter(
      (table) => table.name !== 'operator_audit',
    );
    const entries = await Promise.all(
      tables.map(async (table) => {
        const rows = await sql<
          Record<string, unknown>
        >`select * from ${sql.table(table.name)}`.execute(server.db);
        const sorted = rows.rows.map((row) => JSON.stringify(row)).sort();
        return [table.name, sorted] as const;
      }),
    );
    return Object.fromEntries(entries);
  }

  it('answers each with the envelope, never code 500, logs no error and changes no table', async () => {
    const routes = server.routes.filter(
      // The health checks answer load balancers outside the envelope (test/startup.test.ts).
      (route) =>
        methodsOf(route).length > 0 &&
        route.url !== '/maps.html' &&
        !Object.values<string>(healthPaths).includes(route.url),
    );
    assert.ok(routes.length > 30, `routes found: ${routes.length}`);
    const before = await snapshot();
    const callers: [string, Record<string, string>][] = [
      ['anonymous', {}],
      ['customer', customer.headers],
      ['chaperone', chaperone.headers],
    ];
    const faults: string[] = [];
    for (const route of routes) {
      for (const method of methodsOf(route)) {
        const requests: InjectOptions[] =
          method === 'GET'
            ? urlsFor(route).map((url) => ({ method, url }))
            : bodiesFor(route).map((payload) => ({
                method,
                url: route.url,
                headers: { 'content-type': 'application/json' },
                payload,
              }));
        for (const [who, headers] of callers) {
          for (let start = 0; start < requests.length; start += 20) {
            const batch = requests.slice(start, start + 20).map(async (request) => {
              const response = await server.app.inject({
                ...request,
                headers: { ...request.headers, ...headers },
              });
              const label = `${who} ${method} ${String(request.url).slice(0, 80)} ${String(request.payload ?? '').slice(0, 80)}`;
              if (route.url.startsWith('/source/') && response.statusCode === 200) return;
              let answer: { code?: unknown; msg?: unknown; data?: unknown } = {};
              try {
                answer = response.json();
              } catch {
                faults.push(`${label}: not JSON (HTTP ${response.statusCode})`);
                return;
              }
              if (response.statusCode !== 200) faults.push(`${label}: HTTP ${response.statusCode}`);
              else if (typeof answer.code !== 'number' || typeof answer.msg !== 'string')
                faults.push(`${label}: not the envelope`);
              else if (answer.code === 500) faults.push(`${label}: code 500`);
            });
            await Promise.all(batch);
          }
        }
      }
    }
    assert.deepEqual(faults, []);
    assert.deepEqual(server.errorLog, []);
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.deepEqual(await snapshot(), before);
  });
});
