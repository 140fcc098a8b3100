import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, RouteOptions } from 'fastify';
import { buildApp } from '../src/app.js';
import { openDatabase, type Db } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { PoolCache } from '../src/domain/orders/pool.js';
import { createPaymentProvider } from '../src/domain/payments/index.js';
import type { PaymentProvider } from '../src/domain/payments/provider.js';
import { OutboxSms } from '../src/domain/sms.js';
import type { Envelope } from '../src/http/envelope.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { freshPostgres } from './freshPostgres.js';

// A type (not an interface) so that it fits Record<string, string>.
export type AuthHeaders = {
  appid: string;
  token: string;
};

export interface Login {
  headers: AuthHeaders;
  accountId: number;
  token: string;
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  /** The codes sent, when the SMS provider is the outbox (the default here). */
  sms: OutboxSms;
  /** The service's payment provider and cache of order-pool reads, for tests that call the domain. */
  payments: PaymentProvider;
  pool: PoolCache;
  /** Log lines of level error and above, as written. */
  errorLog: string[];
  /** Every route the service registered. */
  routes: RouteOptions[];
  /** A folder removed at close, for files a test makes. */
  tempDir: string;
  /** POSTs a JSON body (an object, or a raw text sent as is) and answers the envelope; fails on anything but HTTP 200 + JSON. */
  post<T = unknown>(
    url: string,
    body?: unknown,
    headers?: Partial<AuthHeaders> | Record<string, string>,
  ): Promise<Envelope<T>>;
  get<T = unknown>(
    url: string,
    headers?: Partial<AuthHeaders> | Record<string, string>,
  ): Promise<Envelope<T>>;
  /** Sends a code, reads it from the outbox and logs in: the headers a logged-in app sends. */
  login(mobile: string): Promise<Login>;
  close(): Promise<void>;
}

/** A database of its own: a SQLite temp file, or a fresh PostgreSQL database when TEST_DATABASE_URL is set. */
export async function freshDatabase(
  tempDir: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (serverUrl === undefined || serverUrl === '') {
    return { url: `sqlite:${join(tempDir, 'test.db')}`, drop: () => Promise.resolve() };
  }
  return freshPostgres(serverUrl, 'test');
}

/** Sends a code, reads it from the outbox of the service that sent it and logs in. */
export async function logIn(
  service: Pick<TestServer, 'post' | 'get'>,
  mobile: string,
): Promise<Login> {
  const letter = await service.post('/api/wxapp/letter', { mobile });
  assert.equal(letter.code, 200, letter.msg);
  const outbox = await service.get<{ code: string }>(`/dev/sms/${mobile}`);
  assert.equal(outbox.code, 200, outbox.msg);
  const author = await service.post<{ token: string; user: { id: number } }>('/api/wxapp/author', {
    mobile,
    verify: outbox.data.code,
  });
  assert.equal(author.code, 200, author.msg);
  const { token, user } = author.data;
  return { headers: { appid: String(user.id), token }, accountId: user.id, token };
}

export interface TestServerOptions {
  /** Fill the database with the seed catalogue and demo accounts first (default true). */
  seed?: boolean;
}

export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: TestServerOptions = {},
): Promise<TestServer> {
  const tempDir = mkdtempSync(join(tmpdir(), 'halvora-test-'));
  const database = await freshDatabase(tempDir);
  const settings: Settings = {
    ...loadSettings({}),
    databaseUrl: database.url,
    uploadDir: join(tempDir, 'uploads'),
    privateDir: join(tempDir, 'private'),
    webDir: join(tempDir, 'web'),
    smsProvider: 'outbox',
    logLevel: 'error',
    smsResendSeconds: 0,
    // Every test logs in from one address; the limits have tests of their own.
    smsClientHourlyLimit: 1_000_000,
    smsMobileDailyLimit: 1_000_000,
    smsHourlyLimit: 1_000_000,
    catalogueCacheSeconds: 0,
    ...overrides,
  };
  const db = openDatabase(settings.databaseUrl);
  await migrate(db);
  if (options.seed !== false) await seedIfEmpty(db);
  const sms = new OutboxSms();
  const payments = createPaymentProvider(settings);
  const pool = new PoolCache();
  const errorLog: string[] = [];
  const routes: RouteOptions[] = [];
  const app = await buildApp(settings, db, {
    onRoute: (route) => routes.push(route),
    payments,
    pool,
    ...(settings.smsProvider === 'outbox' && { sms }),
    logStream: { write: (line) => errorLog.push(line) },
  });
  await app.ready();

  async function send<T>(options: InjectOptions): Promise<Envelope<T>> {
    const response = await app.inject(options);
    assert.equal(
      response.statusCode,
      200,
      `${options.method} ${options.url}: HTTP ${response.statusCode}`,
    );
    return response.json<Envelope<T>>();
  }

  const server: TestServer = {
    app,
    db,
    settings,
    sms,
    payments,
    pool,
    errorLog,
    routes,
    tempDir,
    post: (url, body = {}, headers = {}) =>
      send({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...headers },
        payload: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    get: (url, headers = {}) => send({ method: 'GET', url, headers }),
    login: (mobile) => logIn(server, mobile),
    async close() {
      await app.close();
      await db.destroy();
      await database.drop();
      rmSync(tempDir, { recursive: true, force: true });
    },
  };
  return server;
}

/** A multipart form body as the app's upload sends it; parts without a file name are plain fields. */
export function multipart(
  parts: { field: string; fileName?: string; type?: string; content: Buffer | string }[],
) {
  const boundary = '----halvora-test-boundary';
  const chunks = parts.flatMap(({ field, fileName, type, content }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${field}"${fileName === undefined ? '' : `; filename="${fileName}"`}\r\n` +
        (type === undefined ? '' : `Content-Type: ${type}\r\n`) +
        '\r\n',
    ),
    Buffer.isBuffer(content) ? content : Buffer.from(content),
    Buffer.from('\r\n'),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** A small valid PNG picture, different for each `seed`. */
export const pngPicture = (seed = 1) =>
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    Buffer.alloc(32, seed),
  ]);

/** Uploads parts as the app does; answers the upload's envelope. */
export async function uploadParts(
  server: TestServer,
  login: Login,
  parts: Parameters<typeof multipart>[0],
): Promise<Envelope<string>> {
  const { payload, contentType } = multipart(parts);
  const response = await server.app.inject({
    method: 'POST',
    url: '/api/upload/webImageUp',
    headers: { ...login.headers, 'content-type': contentType },
    payload,
  });
  assert.equal(response.statusCode, 200);
  return response.json();
}

/** Waits until `condition` holds, looking every few milliseconds; fails after `timeoutMs`. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  timeoutMs = 5_000,
): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await condition())) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
