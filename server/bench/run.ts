// npm run bench: loads the service host on loopback and compares each operation with an empty
// route of the same process. Settings: BENCH_SECONDS (default 5), BENCH_CONNECTIONS (50),
// BENCH_WORKERS (load generator threads, default 4: one thread cannot keep up with the server),
// BENCH_ONLY (names of the scenarios to run, by prefix, comma-separated),
// BENCH_DATABASE_URL (default a fresh SQLite file), BENCH_PROFILE (a folder: the service host
// writes a V8 CPU profile there when it stops, for Chrome DevTools or `node --cpu-prof` tooling).
import autocannon from 'autocannon';
import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoAccounts } from '../src/db/seedData.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/db/seed.js';
import {
  catalogueScenarios,
  emptyScenario,
  type BenchContext,
  type Scenario,
} from './scenarios.js';
import { orderScenarios } from './orderScenarios.js';

/** Every scenario, in the order they run. Add new ones here. */
const allScenarios: Scenario[] = [emptyScenario, ...catalogueScenarios, ...orderScenarios];
// BENCH_ONLY=banner,user runs the empty route and the scenarios whose names start so.
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
const scenarios = allScenarios.filter(
  (scenario) =>
    scenario === emptyScenario ||
    only.length === 0 ||
    only.some((name) => scenario.name.startsWith(name)),
);

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const here = dirname(fileURLToPath(import.meta.url));
const tempDir = mkdtempSync(join(tmpdir(), 'halvora-bench-'));
const databaseUrl = process.env.BENCH_DATABASE_URL ?? `sqlite:${join(tempDir, 'bench.db')}`;
const profileDir = process.env.BENCH_PROFILE;

async function prepareDatabase(): Promise<void> {
  const db = openDatabase(databaseUrl);
  try {
    await migrate(db);
    await seedIfEmpty(db);
    for (const scenario of scenarios) await scenario.prepare?.(db);
  } finally {
    await db.destroy();
  }
}

function startServer(): Promise<{ address: string; stop: () => void }> {
  const child = fork(join(here, 'server.ts'), [], {
    execArgv: [
      '--import',
      'tsx',
      ...(profileDir === undefined ? [] : ['--cpu-prof', `--cpu-prof-dir=${profileDir}`]),
    ],
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      UPLOAD_DIR: join(tempDir, 'uploads'),
      SMS_PROVIDER: 'outbox',
      SMS_RESEND_SECONDS: '0',
      LOG_LEVEL: 'warn',
    },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { address: string }) =>
      resolve({ address: message.address, stop: () => child.disconnect() }),
    );
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

async function login(address: string, mobile: string): Promise<Record<string, string>> {
  const call = async (path: string, body?: unknown) => {
    const response = await fetch(
      `${address}${path}`,
      body === undefined
        ? {}
        : {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          },
    );
    return (await response.json()) as { code: number; data: Record<string, unknown>; msg: string };
  };
  await call('/api/wxapp/letter', { mobile });
  const { data } = await call(`/dev/sms/${mobile}`);
  const author = await call('/api/wxapp/author', { mobile, verify: data.code });
  if (author.code !== 200) throw new Error(`login of ${mobile} failed: ${author.msg}`);
  const { token, user } = author.data as { token: string; user: { id: number } };
  return { appid: String(user.id), token };
}

interface Row {
  name: string;
  rps: number;
  p99: number;
  errors: number;
}

async function measure(context: BenchContext, scenario: Scenario): Promise<Row> {
  const requests = scenario.requests(context);
  const options = {
    url: context.address,
    connections,
    requests,
    ...(workers > 1 && scenario.workers !== false && { workers }),
  };
  await autocannon({ ...options, duration: 1 }); // warm up
  const result = await autocannon({ ...options, duration: seconds });
  return {
    name: scenario.name,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

await prepareDatabase();
const server = await startServer();
try {
  const context: BenchContext = {
    address: server.address,
    customer: await login(server.address, demoAccounts.customer),
    chaperone: await login(server.address, demoAccounts.chaperone),
  };
  console.log(
    `${connections} connections, ${workers} load threads, ${seconds} s per operation, ${databaseUrl.startsWith('sqlite:') ? 'SQLite' : 'PostgreSQL'}, Node ${process.version}\n`,
  );
  const rows: Row[] = [];
  for (const scenario of scenarios) {
    const row = await measure(context, scenario);
    rows.push(row);
    const base = rows[0]!.rps;
    console.log(
      `${row.name.padEnd(28)} ${row.rps.toFixed(0).padStart(8)} req/s   p99 ${String(row.p99).padStart(4)} ms   ratio ${(row.rps / base).toFixed(2)}${row.errors > 0 ? `   errors ${row.errors}` : ''}`,
    );
  }
} finally {
  // autocannon drops its connections at the end of a run; let the requests it left finish.
  await new Promise((resolve) => setTimeout(resolve, 500));
  server.stop();
  rmSync(tempDir, { recursive: true, force: true });
}
