// The compiled service host beside a bare Fastify process: time from start to the first answer,
// and resident memory once idle. Both listen on loopback on a free port of their own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = join(dirname(fileURLToPath(import.meta.url)), '..');

const bareFastify = `
import Fastify from 'fastify';
const app = Fastify();
app.get('/', async () => ({ code: 200, data: null, msg: '' }));
await app.listen({ host: '127.0.0.1', port: Number(process.env.PORT) });
`;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function residentMiB(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const kib = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return kib / 1024;
}

export interface Footprint {
  firstAnswerMs: number;
  idleMiB: number;
}

/** Starts the process, asks `path` until it answers, waits `idleMs`, reads its memory, stops it. */
async function measure(
  args: string[],
  path: string,
  env: Record<string, string>,
  idleMs = 3000,
): Promise<Footprint> {
  const port = await freePort();
  const started = performance.now();
  const child = spawn(process.execPath, args, {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    for (;;) {
      try {
        const response = await fetch(`http://127.0.0.1:${port}${path}`);
        if (response.ok) break;
      } catch {
        // not listening yet
      }
      if (performance.now() - started > 30_000) throw new Error(`${args.join(' ')} never answered`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    const firstAnswerMs = performance.now() - started;
    await new Promise((resolve) => setTimeout(resolve, idleMs));
    return { firstAnswerMs, idleMiB: residentMiB(child) };
  } finally {
    child.kill('SIGTERM');
  }
}

/** Starts of each process; a single start varies by a third on a busy machine. */
const STARTS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function medianOf(runs: Footprint[]): Footprint {
  return {
    firstAnswerMs: median(runs.map((run) => run.firstAnswerMs)),
    idleMiB: median(runs.map((run) => run.idleMiB)),
  };
}

/**
 * The bare process and the compiled host (on the given database, already migrated and seeded),
 * started in turn, each figure the median of its starts.
 */
export async function footprints(databaseUrl: string, tempDir: string) {
  const bare: Footprint[] = [];
  const host: Footprint[] = [];
  for (let start = 0; start < STARTS; start++) {
    bare.push(await measure(['--input-type=module', '-e', bareFastify], '/', {}));
    host.push(
      await measure(['--enable-source-maps', 'dist/main.js'], '/api/public/getBanners', {
        DATABASE_URL: databaseUrl,
        UPLOAD_DIR: join(tempDir, 'uploads'),
      }),
    );
  }
  return { bare: medianOf(bare), host: medianOf(host) };
}
