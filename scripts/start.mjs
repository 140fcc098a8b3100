// `npm start`: builds the app's web bundle when it is missing or older than its sources, then
// runs the service host (SQLite by default), which serves the bundle at / and prints its address.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const app = join(root, 'app');
const builtIndex = join(app, 'dist', 'index.html');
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

function buildIsStale() {
  if (!existsSync(builtIndex)) return true;
  const sources = [join(app, 'src'), join(app, 'index.ts'), join(app, 'app.json')];
  return Math.max(...sources.map(newestChange)) > statSync(builtIndex).mtimeMs;
}

if (buildIsStale()) {
  console.log('Building the web app (app/dist is missing or older than its sources)...');
  const build = spawnSync(npm, ['run', 'build:web'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) {
    console.error('The web build failed; not starting the service host.');
    process.exit(build.status ?? 1);
  }
} else {
  console.log('The web app build is up to date.');
}

const server = spawn(npm, ['run', 'serve', '--workspace', 'server'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal === null ? 0 : 1)));
