import { mkdirSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const e2eRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const repoRoot = resolve(e2eRoot, '..');

/** A run's name: its start time, usable as a folder name. */
export function runName(date = new Date()): string {
  return date.toISOString().replace(/\..*$/, '').replace(/:/g, '-');
}

/**
 * The folder of this run's artifacts. The runner (scripts/test.mjs) names one for all files
 * through E2E_RUN_DIR; a file run on its own gets one of its own.
 */
export function runDir(): string {
  const dir = process.env.E2E_RUN_DIR ?? join(e2eRoot, 'artifacts', runName());
  mkdirSync(dir, { recursive: true });
  return dir;
}

/** The running test file's name without ".test.ts": the default name of its harness. */
export function scenarioName(): string {
  return basename(process.argv[1] ?? 'scenario').replace(/\.test\.[cm]?[jt]s$|\.[cm]?[jt]s$/, '');
}
