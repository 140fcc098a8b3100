// `npm start`: builds the app's web bundle and the operators' console when either is missing or
// older than its sources, then runs the service host (SQLite by default), which serves the app at
// /, the console at /console/, and prints its address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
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

/** Each build: its index.html, the sources it is made from, and the script that makes it. */
const builds = [
  {
    name: 'the web app',
    index: join(root, 'app', 'dist', 'index.html'),
    sources: ['src', 'index.ts', 'app.json'].map((name) => join(root, 'app', name)),
    script: 'build:web',
  },
  {
    name: "the operators' console",
    index: join(root, 'console', 'dist', 'index.html'),
    sources: ['src', 'index.html', 'vite.config.ts'].map((name) => join(root, 'console', name)),
    script: 'build:console',
  },
];

for (const build of builds) {
  const stale =
    !existsSync(build.index) ||
    Math.max(...build.sources.map(newestChange)) > statSync(build.index).mtimeMs;
  if (!stale) {
    console.log(`The build of ${build.name} is up to date.`);
    continue;
  }
  console.log(`Building ${build.name} (missing or older than its sources)...`);
  const run = spawnSync(npm, ['run', build.script], { cwd: root, stdio: 'inherit' });
  if (run.status !== 0) {
    console.error(`The build of ${build.name} failed; not starting the service host.`);
    process.exit(run.status ?? 1);
  }
}

const server = spawn(npm, ['run', 'serve', '--workspace', 'server'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
