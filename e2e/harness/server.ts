import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, openSync, closeSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { repoRoot } from './paths.js';

export interface ServiceHost {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  /** The host's stdout and stderr. */
  logFile: string;
  /** Holds the database and the uploads; removed by stop() unless E2E_KEEP_DATA is set. */
  dataDir: string;
  /** Runs an operator command on the host's database and folders; answers what it printed. */
  admin(...args: string[]): Promise<string>;
  stop(): Promise<void>;
}

const STARTUP_MS = 60_000;
const STOP_MS = 5_000;

/** A port that was free a moment ago on the loopback address. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (exited(child)) return Promise.resolve(true);
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve(true);
    });
  });
}

function logTail(file: string, lines = 30): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/** Resolves once the host answers its banner list with code 200. */
async function waitUntilAnswering(
  url: string,
  child: ChildProcess,
  logFile: string,
): Promise<void> {
  const deadline = Date.now() + STARTUP_MS;
  while (Date.now() < deadline) {
    if (exited(child))
      throw new Error(`the service host exited at start (log ${logFile}):\n${logTail(logFile)}`);
    try {
      const answer = await fetch(`${url}/api/public/getBanners`);
      const body = (await answer.json()) as { code?: unknown };
      if (body.code === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(
    `the service host did not answer within ${STARTUP_MS / 1000} s (log ${logFile}):\n${logTail(logFile)}`,
  );
}

/**
 * Starts the real service host on a free loopback port with a fresh SQLite database, its own
 * upload folder and the SMS outbox, serving the given web build; resolves once it answers.
 * Its output goes to `logFile`, which outlives stop().
 */
export async function startServiceHost(options: {
  webDir: string;
  /** The operators' console build, served at /console/. */
  consoleDir?: string;
  logFile: string;
  env?: Record<string, string>;
}): Promise<ServiceHost> {
  const { webDir, logFile } = options;
  const dataDir = mkdtempSync(join(tmpdir(), 'halvora-e2e-host-'));
  const uploadDir = join(dataDir, 'uploads');
  mkdirSync(uploadDir);
  const folders = {
    DATABASE_URL: `sqlite:${join(dataDir, 'halvora.db')}`,
    UPLOAD_DIR: uploadDir,
    PRIVATE_DIR: join(dataDir, 'private'),
  };
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const log = openSync(logFile, 'a');
  const watch = pathToFileURL(
    join(dirname(fileURLToPath(import.meta.url)), 'exitWithParent.ts'),
  ).href;
  const child = spawn(process.execPath, ['--import', 'tsx', '--import', watch, 'src/main.ts'], {
    cwd: join(repoRoot, 'server'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      ...folders,
      WEB_DIR: webDir,
      ...(options.consoleDir !== undefined && { CONSOLE_DIR: options.consoleDir }),
      SMS_PROVIDER: 'outbox',
      // Scenarios log the same account in from several browsers within a minute.
      SMS_RESEND_SECONDS: '0',
      // Every scenario logs in from this one address.
      SMS_CLIENT_HOURLY_LIMIT: '100000',
      SMS_MOBILE_DAILY_LIMIT: '100000',
      SMS_HOURLY_LIMIT: '100000',
      LOG_LEVEL: process.env.E2E_SERVER_LOG_LEVEL ?? 'info',
      ...options.env,
    },
    stdio: ['ignore', log, log, 'ipc'],
  });
  closeSync(log);
  // Only the host's end of the channel matters; this one must not hold the test process open.
  child.channel?.unref();
  // Last resort when the test process ends without stop(): never leave a host running.
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.removeListener('exit', killOnExit);
    if (!exited(child)) {
      child.kill('SIGTERM');
      if (!(await waitForExit(child, STOP_MS))) {
        child.kill('SIGKILL');
        await waitForExit(child, STOP_MS);
      }
    }
    if (process.env.E2E_KEEP_DATA) console.log(`# service host data kept in ${dataDir}`);
    else rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await waitUntilAnswering(url, child, logFile);
  } catch (error) {
    await stop();
    throw error;
  }
  const admin = (...args: string[]) =>
    new Promise<string>((resolve, reject) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', 'src/admin/cli.ts', ...args],
        { cwd: join(repoRoot, 'server'), env: { ...process.env, ...folders, ...options.env } },
        (error, stdout, stderr) =>
          error
            ? reject(new Error(`admin ${args.join(' ')}: ${stderr || error.message}`))
            : resolve(stdout),
      );
    });
  return { url, logFile, dataDir, admin, stop };
}
