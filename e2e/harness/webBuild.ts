import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { repoRoot } from './paths.js';

export interface WebBuild {
  dir: string;
  /** True when this process built it (and so may remove it). */
  fresh: boolean;
}

/** Whether a folder holds a web build (the exported index.html). */
export function isWebBuild(dir: string | undefined): dir is string {
  return dir !== undefined && dir !== '' && existsSync(join(dir, 'index.html'));
}

/**
 * The web build to test: the one E2E_WEB_DIR names, or a new export of app/ into a fresh
 * temporary folder. The export's output is printed only when it fails.
 */
export async function webBuild(): Promise<WebBuild> {
  const setting = process.env.E2E_WEB_DIR;
  if (setting !== undefined && setting !== '') {
    // A relative folder is taken from where npm was started, not from e2e/.
    const named = resolve(process.env.INIT_CWD ?? process.cwd(), setting);
    if (!isWebBuild(named))
      throw new Error(`E2E_WEB_DIR=${setting} holds no web build (no index.html in ${named})`);
    return { dir: named, fresh: false };
  }
  const dir = mkdtempSync(join(tmpdir(), 'halvora-e2e-web-'));
  const started = Date.now();
  const output: Buffer[] = [];
  const status = await new Promise<number | null>((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      cwd: join(repoRoot, 'app'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (status !== 0 || !isWebBuild(dir)) {
    rmSync(dir, { recursive: true, force: true });
    process.stderr.write(Buffer.concat(output));
    throw new Error(`the web build failed (expo export exited with ${status})`);
  }
  console.log(`# web build: ${dir} (${((Date.now() - started) / 1000).toFixed(1)} s)`);
  return { dir, fresh: true };
}
