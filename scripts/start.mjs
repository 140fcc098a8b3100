// `npm start`: builds the app's web bundle, the operators' console and the compiled service host
// when any is missing or older than its sources, then runs the compiled host (SQLite by default),
// which serves the app at /, the console at /console/, and prints its address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const server = join(root, 'server');
const builtServer = join(server, 'dist', 'main.js');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return readdirSync(path).reduce(
    (newest, name) => Math.max(newest, newestChange(join(path, name))),
    stat.mtimeMs,
  );
}

/** Each build: what it makes, the sources it is made from, and the npm arguments that make it. */
const builds = [
  {
    name: 'the web app',
    output: join(root, 'app', 'dist', 'index.html'),
    sources: ['src', 'index.ts', 'app.json'].map((name) => join(root, 'app', name)),
    run: ['run', 'build:web'],
  },
  {
    name: "the operators' console",
    output: join(root, 'console', 'dist', 'index.html'),
    sources: ['src', 'index.html', 'vite.config.ts'].map((name) => join(root, 'console', name)),
    run: ['run', 'build:console'],
  },
  {
    name: 'the service host',
    output: builtServer,
    sources: ['src', 'scripts/build.mjs', 'package.json'].map((name) => join(server, name)),
    run: ['run', 'build', '--workspace', 'server'],
  },
];

for (const build of builds) {
  const stale =
    !existsSync(build.output) ||
    Math.max(...build.sources.map(newestChange)) > statSync(build.output).mtimeMs;
  if (!stale) {
    console.log(`The build of ${build.name} is up to date.`);
    continue;
  }
  console.log(`Building ${build.name} (missing or older than its sources)...`);
  const run = spawnSync(npm, build.run, { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`The build of ${build.name} failed; not starting the service host.`);
    process.exit(run.status ?? 1);
  }
}

// Straight to node rather than through npm: one process less, and signals reach the host.
const host = spawn(process.execPath, ['--enable-source-maps', builtServer], {
  cwd: server,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => host.kill(signal));
host.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
