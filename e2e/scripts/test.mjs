// `npm test --workspace e2e [-- <test files>]`: builds the web app once (unless E2E_WEB_DIR
// names a build), then runs every scenario file under tests/ with node:test through tsx.
// Node 20 expands no globs, so the files are listed here. Each file starts its own service
// host and browser (harness/index.ts); all share this run's artifacts folder.
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';

register();
const { webBuild } = await import('../harness/webBuild.ts');
const { consoleBuild } = await import('../harness/consoleBuild.ts');
const { runName } = await import('../harness/paths.ts');

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function listTests(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listTests(path);
    return entry.name.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

const only = process.argv.slice(2);
const files = only.length > 0 ? only : listTests(join(root, 'tests')).sort();
if (files.length === 0) {
  console.error('no test files under e2e/tests');
  process.exit(1);
}

const runDir = join(root, 'artifacts', runName());
mkdirSync(runDir, { recursive: true });
console.log(`# e2e artifacts (screenshots, service host logs): ${runDir}`);

const started = Date.now();
let build;
let consoleDir;
try {
  build = await webBuild();
  consoleDir = await consoleBuild();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const concurrency = process.env.E2E_CONCURRENCY ?? '4';
const child = spawn(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    '--test-reporter=spec',
    `--test-concurrency=${concurrency}`,
    ...files,
  ],
  {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_WEB_DIR: build.dir,
      E2E_CONSOLE_DIR: consoleDir.dir,
      E2E_RUN_DIR: runDir,
    },
  },
);
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
const status = await new Promise((resolve) =>
  child.on('close', (code, signal) => resolve(code ?? (signal ? 1 : 0))),
);

if (consoleDir.fresh) rmSync(consoleDir.dir, { recursive: true, force: true });
if (build.fresh) {
  if (process.env.E2E_KEEP_WEB)
    console.log(`# web build kept: rerun quickly with E2E_WEB_DIR=${build.dir}`);
  else rmSync(build.dir, { recursive: true, force: true });
}
console.log(
  `# e2e finished in ${((Date.now() - started) / 1000).toFixed(0)} s; artifacts in ${runDir}`,
);
process.exit(status);
