/*
 * Provides a folder holding a built console and says whether it was made for this run. The `fresh`
 * flag decides ownership: the harness deletes a fresh folder when it stops and leaves a named one
 * alone.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { repoRoot } from './paths.js';
import type { WebBuild } from './webBuild.js';

/**
 * The operators' console to serve: the build E2E_CONSOLE_DIR names, or a new Vite build into a
 * fresh temporary folder (a few seconds). Its output is printed only when it fails.
 */
export async function consoleBuild(): Promise<WebBuild> {
  const setting = process.env.E2E_CONSOLE_DIR;
  if (setting !== undefined && setting !== '') {
    // npm sets INIT_CWD to the folder it was called from, so a relative setting is resolved from
    // there even when a script runs elsewhere.
    const named = resolve(process.env.INIT_CWD ?? process.cwd(), setting);
    if (!existsSync(join(named, 'index.html')))
      throw new Error(`E2E_CONSOLE_DIR=${setting} holds no console build (no index.html)`);
    return { dir: named, fresh: false };
  }
  const dir = mkdtempSync(join(tmpdir(), 'halvora-e2e-console-'));
  const output: Buffer[] = [];
  const status = await new Promise<number | null>((done, fail) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', dir, '--emptyOutDir'], {
      cwd: join(repoRoot, 'console'),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', fail);
    // `close` comes after both output streams have ended, so the collected output is complete; the
    // status is null when a signal ended the build.
    child.on('close', done);
  });
  if (status !== 0 || !existsSync(join(dir, 'index.html'))) {
    // The caller never learns of this folder when the build fails, so it is removed here.
    rmSync(dir, { recursive: true, force: true });
    process.stderr.write(Buffer.concat(output));
    throw new Error(`the console build failed (vite build exited with ${status})`);
  }
  return { dir, fresh: true };
}
