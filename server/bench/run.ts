// npm run bench: loads the service host on loopback and compares each operation with an empty
// route of the same process, on a fresh SQLite file and, when BENCH_POSTGRES_URL names a
// PostgreSQL server, on a fresh database there (dropped at the end); one table at the end.
// Settings: BENCH_SECONDS (default 5), BENCH_CONNECTIONS (50), BENCH_WORKERS (load generator
// threads, default 4: one thread cannot keep up with the server), BENCH_ONLY (names of the
// scenarios to run, by prefix, comma-separated), BENCH_PROFILE (a folder: the service host
// writes a V8 CPU profile there when it stops, for Chrome DevTools).
import autocannon from 'autocannon';
import { fork, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { demoAccounts } from '../src/db/seedData.js';
import { openDatabase } from '../src/db/index.js';
import { migrate } from '../src/db/migrate.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { freshPostgres } from '../test/freshPostgres.js';
import { footprints, type Footprint } from './footprint.js';
import { BULK_CUSTOMER, orderScenarios } from './orderScenarios.js';
import {
  catalogueScenarios,
  emptyScenario,
  type BenchContext,
  type Scenario,
} from './scenarios.js';

/** Every scenario, in the order they run. Add new ones here. */
const allScenarios: Scenario[] = [emptyScenario, ...catalogueScenarios, ...orderScenarios];
// BENCH_ONLY=banner,user runs the empty route and the scenarios whose names start so.
const only = (process.env.BENCH_ONLY ?? '')
  .split(',')
  .map((name) => name.trim())
  .filter((name) => name !== '');
/**
 * The empty route passes whatever BENCH_ONLY says and stays first in the list, because runOn and
 * printTable divide each rate by rows[0]. BENCH_ONLY=banner therefore runs two kinds of work: the
 * reference and the scenarios whose names start with "banner".
 */
const scenarios = allScenarios.filter(
  (scenario) =>
    scenario === emptyScenario ||
    only.length === 0 ||
    only.some((name) => scenario.name.startsWith(name)),
);

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
/** Connections of a scenario's background load. */
const backgroundConnections = 4;
const here = dirname(fileURLToPath(import.meta.url));
/**
 * Holds the SQLite file and the hosts' upload folder, and is handed to the footprint runs too. The
 * last finally of the script removes it whole.
 */
const tempDir = mkdtempSync(join(tmpdir(), 'halvora-bench-'));
const profileDir = process.env.BENCH_PROFILE;
const postgresServer = process.env.BENCH_POSTGRES_URL;

/**
 * Uses a connection of its own and closes it before runOn starts a service host. The order
 * matters: tables first, then the seed rows, then the data each chosen scenario adds on top of
 * them.
 */
async function prepareDatabase(databaseUrl: string): Promise<void> {
  const db = openDatabase(databaseUrl);
  try {
    await migrate(db);
    await seedIfEmpty(db);
    for (const scenario of scenarios) await scenario.prepare?.(db);
  } finally {
    await db.destroy();
  }
}

interface Server {
  address: string;
  stop: () => void;
}

/**
 * Resolves once the child has sent its address over the IPC channel, so a caller never sends
 * requests to a host that is not listening yet. stop only closes that channel: server.ts takes the
 * disconnect as its signal to close the app, then the database, and exit.
 */
function startServer(databaseUrl: string, settings: Record<string, string> = {}): Promise<Server> {
  // The child runs TypeScript directly, hence the tsx import. In env the later entries win: the
  // fixed bench values replace those of the calling shell, and a scenario's settings replace both.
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
      ...settings,
    },
  });
  return new Promise((resolve, reject) => {
    child.once('message', (message: { address: string }) =>
      resolve({ address: message.address, stop: () => child.disconnect() }),
    );
    // Matters only for a child that dies before it reports its address. After that the promise is
    // settled, so the normal exit at the end of a run changes nothing here.
    child.once('exit', (code) => reject(new Error(`bench server exited with ${code}`)));
  });
}

/**
 * Signs in as a client would: ask for a code, read that code back from /dev/sms, then trade it for
 * a token. Each step needs the one before. The result is the header pair that scenarios attach to
 * their requests.
 */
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
  // Success is judged by the code inside the JSON envelope, not by the HTTP status, which call
  // does not look at.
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

/**
 * Runs a scenario twice with the same options, one second to warm up and then for the configured
 * time; only the second run reaches the Row. Load threads are used when BENCH_WORKERS is above 1
 * and the scenario does not opt out; otherwise the spread of false adds no option.
 */
async function measure(context: BenchContext, scenario: Scenario): Promise<Row> {
  const requests = scenario.requests(context);
  const options = {
    url: context.address,
    connections,
    requests,
    ...(workers > 1 && scenario.workers !== false && { workers }),
  };
  const background = scenario.background?.(context);
  // The background load lasts exactly as long as the run beside it. Its result is dropped, so its
  // requests and errors do not count in the scenario's Row.
  const alongside = (duration: number) =>
    background === undefined
      ? Promise.resolve()
      : autocannon({
          url: context.address,
          connections: backgroundConnections,
          requests: background,
          duration,
        });
  await Promise.all([autocannon({ ...options, duration: 1 }), alongside(1)]); // warm up
  const [result] = await Promise.all([
    autocannon({ ...options, duration: seconds }),
    alongside(seconds),
  ]);
  // An answer outside the 2xx range counts as an error like a timeout or a broken connection, so a
  // scenario that is quickly refused does not pass for a fast one.
  return {
    name: scenario.name,
    rps: result.requests.average,
    p99: result.latency.p99,
    errors: result.errors + result.timeouts + result.non2xx,
  };
}

/** Every scenario on one database; a scenario with settings of its own gets a service host of its own. */
async function runOn(label: string, databaseUrl: string): Promise<Row[]> {
  // Must finish before the first host starts, since the logins below need the seeded accounts.
  await prepareDatabase(databaseUrl);
  const main = await startServer(databaseUrl);
  const servers = [main];
  const rows: Row[] = [];
  try {
    // The logins are made once, on the main host. A host started for one scenario works on the
    // same database and is sent the same headers.
    const logins = {
      customer: await login(main.address, demoAccounts.customer),
      chaperone: await login(main.address, demoAccounts.chaperone),
      bulk: await login(main.address, BULK_CUSTOMER),
      grabber: await login(main.address, '13800000011'),
    };
    // Scenarios run strictly one after another, so they do not compete for the machine. A
    // scenario's own host stays up, idle, until the finally stops all of them.
    for (const scenario of scenarios) {
      let address = main.address;
      if (scenario.settings !== undefined) {
        const own = await startServer(databaseUrl, scenario.settings);
        servers.push(own);
        address = own.address;
      }
      const row = await measure({ address, ...logins }, scenario);
      rows.push(row);
      // The row is pushed first, so the empty route compares with itself and shows 1.00. With
      // 20000 req/s there, an operation at 5000 req/s shows 0.25.
      const ratio = row.rps / rows[0]!.rps;
      console.log(
        `${label.padEnd(10)} ${row.name.padEnd(32)} ${row.rps.toFixed(0).padStart(7)} req/s  p99 ${String(row.p99).padStart(4)} ms  ratio ${ratio.toFixed(2)}${row.errors > 0 ? `  errors ${row.errors}` : ''}`,
      );
    }
  } finally {
    // autocannon drops its connections at the end of a run; let the requests it left finish.
    await new Promise((resolve) => setTimeout(resolve, 500));
    for (const server of servers) server.stop();
    // stop does not wait for the child. This pause gives the hosts time to close their database
    // connections before the caller measures the footprint or drops the database.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return rows;
}

/**
 * Rows are matched to scenarios by index, which holds because runOn pushes one row per scenario in
 * the same order. Each database fills three columns, so two databases give a table of seven.
 */
function printTable(results: { label: string; rows: Row[] }[]): void {
  const cells = (row: Row | undefined, base: number) =>
    row === undefined
      ? ['', '', '']
      : [
          `${row.rps.toFixed(0)}${row.errors > 0 ? ` (${row.errors} errors)` : ''}`,
          `${row.p99} ms`,
          (row.rps / base).toFixed(2),
        ];
  const header = ['operation', ...results.flatMap(({ label }) => [label, 'p99', 'ratio'])];
  const lines = scenarios.map((scenario, index) => [
    scenario.name,
    ...results.flatMap(({ rows }) => cells(rows[index], rows[0]!.rps)),
  ]);
  console.log(`\n| ${header.join(' | ')} |\n|${header.map(() => '---').join('|')}|`);
  for (const line of lines) console.log(`| ${line.join(' | ')} |`);
}

console.log(
  `${connections} connections, ${workers} load threads, ${seconds} s per operation, Node ${process.version}\n`,
);
/** The compiled host's start and idle memory against a bare Fastify process (BENCH_ONLY=footprint). */
const withFootprint = only.length === 0 || only.some((name) => 'footprint'.startsWith(name));
const footprintRows: { label: string; bare: Footprint; host: Footprint }[] = [];

/**
 * Called after runOn has told its hosts to stop, on the database that run leaves behind. The rows
 * wait in footprintRows until printFootprints shows them below the main table.
 */
async function footprintOn(label: string, databaseUrl: string): Promise<void> {
  if (!withFootprint) return;
  footprintRows.push({ label, ...(await footprints(databaseUrl, tempDir)) });
}

function printFootprints(): void {
  if (footprintRows.length === 0) return;
  console.log('\n| compiled host against bare Fastify | bare | host | ratio |\n|---|---|---|---|');
  for (const { label, bare, host } of footprintRows) {
    console.log(
      `| ${label}: first answer after start | ${bare.firstAnswerMs.toFixed(0)} ms | ${host.firstAnswerMs.toFixed(0)} ms | ${(host.firstAnswerMs / bare.firstAnswerMs).toFixed(2)} |`,
    );
    console.log(
      `| ${label}: resident memory, idle | ${bare.idleMiB.toFixed(0)} MiB | ${host.idleMiB.toFixed(0)} MiB | ${(host.idleMiB / bare.idleMiB).toFixed(2)} |`,
    );
  }
}

// The footprint compares the compiled host, so it is built before anything is measured. A build
// that was killed or could not start has status null, which also ends the script here.
if (withFootprint) {
  const build = spawnSync('npm', ['run', 'build'], { cwd: join(here, '..'), stdio: 'inherit' });
  if (build.status !== 0) throw new Error('compiling the service host failed');
}
const results: { label: string; rows: Row[] }[] = [];
try {
  const sqliteUrl = `sqlite:${join(tempDir, 'bench.db')}`;
  results.push({ label: 'SQLite', rows: await runOn('SQLite', sqliteUrl) });
  await footprintOn('SQLite', sqliteUrl);
  // An empty BENCH_POSTGRES_URL counts as unset, and the run then covers SQLite alone.
  if (postgresServer !== undefined && postgresServer !== '') {
    const database = await freshPostgres(postgresServer, 'bench');
    try {
      results.push({ label: 'PostgreSQL', rows: await runOn('PostgreSQL', database.url) });
      await footprintOn('PostgreSQL', database.url);
    } finally {
      // Runs when a scenario fails too, so no bench database is left on the server. By then
      // runOn's own finally has disconnected the hosts that used it.
      await database.drop();
    }
  }
  // Reached only when every run has succeeded; after a failure the lines runOn printed along the
  // way are the only results.
  printTable(results);
  printFootprints();
} finally {
  rmSync(tempDir, { recursive: true, force: true });
}
