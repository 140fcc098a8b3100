import { dirname, isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { readOrderSettings, secretOrderSettings, type OrderSettings } from './orderSettings.js';

/** The server folder: relative paths in settings are taken from here, not from the working directory. */
export const serverRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const repoRoot = resolve(serverRoot, '..');

export const smsProviders = ['console', 'outbox'] as const;
export type SmsProviderName = (typeof smsProviders)[number];

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** Order, payment and points settings are declared in orderSettings.ts. */
export interface Settings extends OrderSettings {
  host: string;
  port: number;
  /** `sqlite:<file>` or `postgres://...`; relative SQLite files are under the server folder. */
  databaseUrl: string;
  /** Connections a PostgreSQL database gets from this process. */
  databasePoolSize: number;
  uploadDir: string;
  /** Base of absolute picture addresses; null: the request's own origin. */
  publicUrl: string | null;
  smsProvider: SmsProviderName;
  tokenTtlDays: number;
  /** The app's web build, served at `/`. */
  webDir: string;
  logLevel: LogLevel;
  /** Minimum gap between two codes sent to one number. */
  smsResendSeconds: number;
  /** Origins allowed to call from a browser page of another origin (the app's dev server); `*` any. */
  corsOrigins: string[];
  /** How long catalogue reads (banners, products, hospitals, doctors) are reused; 0: never. */
  catalogueCacheSeconds: number;
}

type Env = Record<string, string | undefined>;

export class SettingsError extends Error {}

/** Reads and checks every setting once; all problems are reported together. */
export function loadSettings(env: Env = process.env): Settings {
  const problems: string[] = [];
  const read = new Reader(env, problems);
  const settings: Settings = {
    host: read.text('HOST', '127.0.0.1'),
    port: read.integer('PORT', 8080, 0, 65535),
    databaseUrl: read.databaseUrl('DATABASE_URL', 'sqlite:./data/halvora.db'),
    databasePoolSize: read.integer('DATABASE_POOL_SIZE', 10, 1, 200),
    uploadDir: read.path('UPLOAD_DIR', './data/uploads'),
    publicUrl: read.optionalUrl('PUBLIC_URL'),
    smsProvider: read.choice('SMS_PROVIDER', smsProviders, 'console'),
    tokenTtlDays: read.integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    webDir: read.path('WEB_DIR', resolve(repoRoot, 'app/dist')),
    logLevel: read.choice('LOG_LEVEL', logLevels, 'info'),
    smsResendSeconds: read.integer('SMS_RESEND_SECONDS', 60, 0, 3600),
    catalogueCacheSeconds: read.integer('CATALOGUE_CACHE_SECONDS', 10, 0, 3600),
    corsOrigins: read.list('CORS_ORIGINS'),
    ...readOrderSettings(read),
  };
  if (problems.length > 0) throw new SettingsError(`invalid settings:\n  ${problems.join('\n  ')}`);
  return settings;
}

/** What may be printed about the settings: the database address without its password. */
export function describeSettings(settings: Settings): Record<string, unknown> {
  const secrets = Object.fromEntries(secretOrderSettings.map((name) => [name, '***']));
  return { ...settings, databaseUrl: redactUrl(settings.databaseUrl), ...secrets };
}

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
