// Runs every server test file through tsx: Node 20 expands no globs and a bare
// `node --test` finds no .ts file. SQLite always; PostgreSQL too when
// TEST_DATABASE_URL names a server (test/helpers.ts creates one database per file).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const testDir = join(root, 'test');

function listTests(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listTests(path);
    return entry.name.endsWith('.test.ts') ? [relative(root, path)] : [];
  });
}

const only = process.argv.slice(2);
const files = only.length > 0 ? only : listTests(testDir).sort();
if (files.length === 0) {
  console.error('no test files under server/test');
  process.exit(1);
}

function run(label, env) {
  console.log(`\n# server tests on ${label}`);
  const result = spawnSync(process.execPath, ['--import', 'tsx', '--test', ...files], {
    cwd: root,
    env,
    stdio: 'inherit',
  });
  return result.status === 0;
}

const { TEST_DATABASE_URL, ...withoutPostgres } = process.env;
let passed = run('SQLite', withoutPostgres);
if (TEST_DATABASE_URL) passed = run('PostgreSQL', process.env) && passed;
process.exit(passed ? 0 : 1);
