import { resolve } from 'node:path';
import { readOrderSettings, secretOrderSettings, type OrderSettings } from './orderSettings.js';
import { Reader, redactUrl, serverRoot, type Env } from './settingsReader.js';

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
