import { isIP } from 'node:net';
import { isAbsolute, relative, resolve } from 'node:path';
import { messageKinds, type MessageKind } from './domain/messages.js';
import { readOrderSettings, secretOrderSettings, type OrderSettings } from './orderSettings.js';
import { picturesDir, Reader, redactUrl, serverRoot, type Env } from './settingsReader.js';
import { readStoreSettings, secretStoreSettings, type StoreSettings } from './storeSettings.js';

const repoRoot = resolve(serverRoot, '..');

export const smsProviders = ['console', 'outbox', 'tencent'] as const;
export type SmsProviderName = (typeof smsProviders)[number];

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof logLevels)[number];

/** The SMS provider's account (SMS_PROVIDER=tencent). */
export interface TencentSmsSettings {
  /** API key pair of a sub-user allowed to send SMS; the key is a secret and never logged. */
  secretId: string;
  secretKey: string;
  /** The SMS application's SDK AppID. */
  sdkAppId: string;
  /** The approved signature's text. */
  signName: string;
  /** The approved template whose one variable {1} is the code. */
  templateId: string;
  /**
   * The approved template of each kind of order message (SMS_TEMPLATE_GRABBED, …, variables as
   * `messageText` lists them); a kind without one is shown in the app only.
   */
  messageTemplates: Partial<Record<MessageKind, string>>;
  region: string;
  /** Host, or a full http(s) origin (a test's local stand-in). */
  endpoint: string;
  timeoutSeconds: number;
}

/** Order, payment and points settings are declared in orderSettings.ts, picture stores in storeSettings.ts. */
export interface Settings extends OrderSettings, StoreSettings {
  host: string;
  port: number;
  /** `sqlite:<file>` or `postgres://...`; relative SQLite files are under the server folder. */
  databaseUrl: string;
  /** Connections a PostgreSQL database gets from this process. */
  databasePoolSize: number;
  uploadDir: string;
  /** Pictures of chaperone applications (identity cards, certificates): never served. */
  privateDir: string;
  /** Base of absolute picture addresses; null: the request's own origin. */
  publicUrl: string | null;
  smsProvider: SmsProviderName;
  tokenTtlDays: number;
  /** The app's web build, served at `/`. */
  webDir: string;
  /** The operators' console build, served at `/console/`. */
  consoleDir: string;
  logLevel: LogLevel;
  /** Minimum gap between two codes sent to one number. */
  smsResendSeconds: number;
  /** Most codes sent for requests from one client address in an hour. */
  smsClientHourlyLimit: number;
  /** Most codes sent to one number in a day. */
  smsMobileDailyLimit: number;
  /** Most codes sent in an hour in all. */
  smsHourlyLimit: number;
  /** Most pictures one account uploads in an hour. */
  uploadHourlyLimit: number;
  /** How long an upload nothing points at (no avatar, no application) is kept before it is deleted. */
  uploadKeepHours: number;
  /** Origins allowed to call from a browser page of another origin (the app's dev server); `*` any. */
  corsOrigins: string[];
  /**
   * Addresses or CIDR ranges of the proxies in front (a load balancer): from them the client's
   * address and scheme are taken from X-Forwarded-For and X-Forwarded-Proto. Empty: the
   * connection's own address, and those headers are ignored.
   */
  trustProxy: string[];
  /** How long catalogue reads (banners, products, hospitals, doctors) are reused; 0: never. */
  catalogueCacheSeconds: number;
  /** NODE_ENV=production: the stand-ins for payments and SMS are refused. */
  production: boolean;
  /** The real SMS provider's account; null unless SMS_PROVIDER=tencent. */
  smsTencent: TencentSmsSettings | null;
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
    privateDir: read.path('PRIVATE_DIR', './data/private'),
    publicUrl: read.optionalUrl('PUBLIC_URL'),
    smsProvider: read.choice('SMS_PROVIDER', smsProviders, 'console'),
    tokenTtlDays: read.integer('TOKEN_TTL_DAYS', 30, 1, 3650),
    webDir: read.path('WEB_DIR', resolve(repoRoot, 'app/dist')),
    consoleDir: read.path('CONSOLE_DIR', resolve(repoRoot, 'console/dist')),
    logLevel: read.choice('LOG_LEVEL', logLevels, 'info'),
    smsResendSeconds: read.integer('SMS_RESEND_SECONDS', 60, 0, 3600),
    smsClientHourlyLimit: read.integer('SMS_CLIENT_HOURLY_LIMIT', 20, 1, 1_000_000),
    smsMobileDailyLimit: read.integer('SMS_MOBILE_DAILY_LIMIT', 10, 1, 1_000_000),
    smsHourlyLimit: read.integer('SMS_HOURLY_LIMIT', 2000, 1, 10_000_000),
    uploadHourlyLimit: read.integer('UPLOAD_HOURLY_LIMIT', 60, 1, 1_000_000),
    uploadKeepHours: read.integer('UPLOAD_KEEP_HOURS', 72, 1, 87_600),
    catalogueCacheSeconds: read.integer('CATALOGUE_CACHE_SECONDS', 10, 0, 3600),
    corsOrigins: read.list('CORS_ORIGINS'),
    trustProxy: read.list('TRUST_PROXY'),
    production: env.NODE_ENV === 'production',
    smsTencent: null,
    ...readOrderSettings(read),
    ...readStoreSettings(read),
  };
  if (settings.smsProvider === 'tencent') settings.smsTencent = readTencentSms(read);
  if (settings.production) {
    if (settings.paymentProvider === 'sandbox')
      problems.push(
        'PAYMENT_PROVIDER=sandbox is for development only; set wechatpay in production',
      );
    if (settings.smsProvider === 'outbox')
      problems.push('SMS_PROVIDER=outbox is for tests only; set tencent in production');
    // The console provider writes every login code to the log, and sends none.
    if (settings.smsProvider === 'console')
      problems.push(
        'SMS_PROVIDER=console writes login codes to the log; set tencent in production',
      );
  }
  if (
    isWithin(settings.privateDir, settings.uploadDir) ||
    isWithin(settings.uploadDir, settings.privateDir)
  )
    problems.push('PRIVATE_DIR must lie outside UPLOAD_DIR, which is served to everyone');
  // The other folders served to everyone: identity photos kept inside one would be served too.
  for (const [name, folder] of [
    ['WEB_DIR', settings.webDir],
    ['CONSOLE_DIR', settings.consoleDir],
    ['the drawn pictures (assets/pictures)', picturesDir],
  ] as const)
    if (isWithin(settings.privateDir, folder))
      problems.push(`PRIVATE_DIR must lie outside ${name}, which is served to everyone`);
  for (const proxy of settings.trustProxy)
    if (!isProxyAddress(proxy))
      problems.push(
        `TRUST_PROXY: ${JSON.stringify(proxy)} is not an address, a CIDR range, loopback, linklocal or uniquelocal`,
      );
  if (problems.length > 0) throw new SettingsError(`invalid settings:\n  ${problems.join('\n  ')}`);
  return settings;
}

/** An address, a CIDR range (`10.0.0.0/8`), or one of the named ranges Fastify knows. */
function isProxyAddress(text: string): boolean {
  if (['loopback', 'linklocal', 'uniquelocal'].includes(text)) return true;
  const [address = '', prefix, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

/** grabbed → GRABBED, autoRefunded → AUTO_REFUNDED. */
export function templateSuffix(kind: MessageKind): string {
  return kind.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase();
}

function readTencentSms(read: Reader): TencentSmsSettings {
  return {
    secretId: read.required('SMS_SECRET_ID'),
    secretKey: read.required('SMS_SECRET_KEY'),
    sdkAppId: read.required('SMS_SDK_APP_ID'),
    signName: read.required('SMS_SIGN_NAME'),
    templateId: read.required('SMS_TEMPLATE_ID'),
    messageTemplates: Object.fromEntries(
      messageKinds.flatMap((kind) => {
        const id = read.text(`SMS_TEMPLATE_${templateSuffix(kind)}`, '');
        return id === '' ? [] : [[kind, id]];
      }),
    ),
    region: read.text('SMS_REGION', 'ap-guangzhou'),
    endpoint: read.text('SMS_ENDPOINT', 'sms.tencentcloudapi.com'),
    timeoutSeconds: read.integer('SMS_TIMEOUT_SECONDS', 10, 1, 60),
  };
}

function isWithin(path: string, folder: string): boolean {
  const inside = relative(folder, path);
  return inside === '' || (!inside.startsWith('..') && !isAbsolute(inside));
}

/** What may be printed about the settings: the database address without its password, no secret. */
export function describeSettings(settings: Settings): Record<string, unknown> {
  const secrets = Object.fromEntries(
    [...secretOrderSettings, ...secretStoreSettings].map((name) => [name, '***']),
  );
  return {
    ...settings,
    databaseUrl: redactUrl(settings.databaseUrl),
    ...secrets,
    smsTencent: settings.smsTencent && { ...settings.smsTencent, secretKey: '***' },
    wechatpay: settings.wechatpay && {
      ...settings.wechatpay,
      mchPrivateKey: '***',
      apiV3Key: '***',
      platformPublicKey: 'loaded',
    },
  };
}
