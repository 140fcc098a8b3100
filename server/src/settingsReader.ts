import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The server folder: relative paths in settings are taken from here, not from the working directory. */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Pictures we drew (seed data and the fixed pictures), rendered from assets/svg; served to everyone. */
export const picturesDir = resolve(serverRoot, 'assets', 'pictures');

export type Env = Record<string, string | undefined>;

export function redactUrl(url: string): string {
  return url.replace(/\/\/([^:/@]+):[^@]*@/, '//$1:***@');
}

/** Small typed readers; each records a problem instead of throwing so that all are listed. */
export class Reader {
  constructor(
    private readonly env: Env,
    private readonly problems: string[],
  ) {}

  private raw(name: string): string | undefined {
    const value = this.env[name]?.trim();
    return value === undefined || value === '' ? undefined : value;
  }

  text(name: string, fallback: string): string {
    return this.raw(name) ?? fallback;
  }

  /** A text that must be given (for the provider chosen). */
  required(name: string): string {
    const value = this.raw(name);
    if (value === undefined) this.problems.push(`${name} must be set`);
    return value ?? '';
  }

  /** Records a problem found by a check that reads more than one setting. */
  problem(text: string): void {
    this.problems.push(text);
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const parsed = Number(value);
    if (!Number.isInteger(parsed) || parsed < min || parsed > max) {
      this.problems.push(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
      return fallback;
    }
    return parsed;
  }

  /** `true`/`1` or `false`/`0`. */
  flag(name: string, fallback: boolean): boolean {
    const value = this.raw(name)?.toLowerCase();
    if (value === undefined) return fallback;
    if (value === 'true' || value === '1') return true;
    if (value === 'false' || value === '0') return false;
    this.problems.push(`${name} must be true or false, got "${value}"`);
    return fallback;
  }

  /** A comma-separated list; empty when unset. */
  list(name: string): string[] {
    return (this.raw(name) ?? '')
      .split(',')
      .map((item) => item.trim())
      .filter((item) => item !== '');
  }

  /** A decimal number, e.g. a share such as 0.8. */
  number(name: string, fallback: number, min: number, max: number): number {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    const parsed = Number(value);
    if (!Number.isFinite(parsed) || parsed < min || parsed > max) {
      this.problems.push(`${name} must be a number from ${min} to ${max}, got "${value}"`);
      return fallback;
    }
    return parsed;
  }

  /** An IANA time zone name such as Asia/Shanghai. */
  timeZone(name: string, fallback: string): string {
    const value = this.raw(name) ?? fallback;
    try {
      new Intl.DateTimeFormat('en', { timeZone: value });
      return value;
    } catch {
      this.problems.push(`${name} must be a time zone name such as Asia/Shanghai, got "${value}"`);
      return fallback;
    }
  }

  choice<const T extends readonly string[]>(
    name: string,
    choices: T,
    fallback: T[number],
  ): T[number] {
    const value = this.raw(name);
    if (value === undefined) return fallback;
    if (!choices.includes(value)) {
      this.problems.push(`${name} must be one of ${choices.join(', ')}, got "${value}"`);
      return fallback;
    }
    return value as T[number];
  }

  path(name: string, fallback: string): string {
    const value = this.raw(name) ?? fallback;
    return isAbsolute(value) ? value : resolve(serverRoot, value);
  }

  optionalUrl(name: string): string | null {
    const value = this.raw(name);
    if (value === undefined) return null;
    try {
      const url = new URL(value);
      if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error('scheme');
      return value.replace(/\/+$/, '');
    } catch {
      this.problems.push(`${name} must be an http(s) address, got "${value}"`);
      return null;
    }
  }

  databaseUrl(name: string, fallback: string): string {
    const value = this.raw(name) ?? fallback;
    if (value.startsWith('postgres://') || value.startsWith('postgresql://')) return value;
    if (value.startsWith('sqlite:')) {
      const file = value.slice('sqlite:'.length);
      if (file === '') {
        this.problems.push(`${name} names no SQLite file`);
        return fallback;
      }
      if (file === ':memory:') return value;
      return `sqlite:${isAbsolute(file) ? file : resolve(serverRoot, file)}`;
    }
    this.problems.push(`${name} must start with sqlite: or postgres://, got "${redactUrl(value)}"`);
    return fallback;
  }
}
