import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { repoRoot } from './paths.js';

const run = promisify(execFile);

/**
 * Adds a console operator with the operators' command line, on the host's own database, as a
 * person setting up the service would; answers the one-time password it printed.
 */
export async function addOperator(dataDir: string, name: string): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', 'src/admin/cli.ts', 'operator', 'add', name],
    {
      cwd: join(repoRoot, 'server'),
      env: {
        ...process.env,
        DATABASE_URL: `sqlite:${join(dataDir, 'halvora.db')}`,
        LOG_LEVEL: 'silent',
      },
    },
  );
  const password = /^ {2}(\S+)$/m.exec(stdout)?.[1];
  if (password === undefined) throw new Error(`operator add printed no password:\n${stdout}`);
  return password;
}
