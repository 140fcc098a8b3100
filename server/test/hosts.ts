import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { serverRoot } from '../src/settingsReader.js';
import type { Envelope } from '../src/http/envelope.js';
import { logIn, type TestServer } from './helpers.js';

/** A service host in a process of its own, from its sources (`src/main.ts`) or compiled (`dist/`). */
export interface Host extends Pick<TestServer, 'post' | 'get' | 'login'> {
  url: string;
  child: ChildProcess;
  /** Resolves with the exit code (null when killed by a signal) and the signal. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** What it wrote to stderr, for failure messages. */
  errors(): string;
}

const START_TIMEOUT_MS = 60_000;

/**
 * Starts `src/main.ts`, or with `compiled` the build `npm start` runs (`dist/main.js`, made by
 * `npm run build`), on a free loopback port with the given settings; resolves once it listens.
 */
export async function startHost(
  env: Record<string, string>,
  { compiled = false }: { compiled?: boolean } = {},
): Promise<Host> {
  const { TEST_DATABASE_URL: _unused, ...inherited } = process.env;
  const entry = compiled
    ? ['--enable-source-maps', 'dist/main.js']
    : ['--import', 'tsx', 'src/main.ts'];
  const child = spawn(process.execPath, entry, {
    cwd: serverRoot,
    env: { ...inherited, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const url = await new Promise<string>((resolve, reject) => {
    let stdout = '';
    const timer = setTimeout(
      () => reject(new Error(`host did not start:\n${stderr}`)),
      START_TIMEOUT_MS,
    );
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const found = /listening on (http:\/\/\S+)/.exec(stdout);
      if (found !== null) {
        clearTimeout(timer);
        resolve(found[1]!);
      }
    });
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`host exited with ${code} before listening:\n${stderr}`));
    });
  });

  async function send<T>(path: string, init: RequestInit): Promise<Envelope<T>> {
    const response = await fetch(`${url}${path}`, init);
    assert.equal(response.status, 200, `${init.method} ${path}: HTTP ${response.status}`);
    return (await response.json()) as Envelope<T>;
  }

  const host: Host = {
    url,
    child,
    exited,
    errors: () => stderr,
    post: (path, body = {}, headers = {}) =>
      send(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    get: (path, headers = {}) => send(path, { method: 'GET', headers }),
    login: (mobile) => logIn(host, mobile),
  };
  return host;
}

/** Ends a host that is still running (SIGKILL after a grace period) and waits for it. */
export async function stopHost(host: Host, graceMs = 10_000): Promise<void> {
  if (host.child.exitCode !== null || host.child.signalCode !== null) return;
  host.child.kill('SIGTERM');
  const timer = setTimeout(() => host.child.kill('SIGKILL'), graceMs);
  await host.exited;
  clearTimeout(timer);
}
