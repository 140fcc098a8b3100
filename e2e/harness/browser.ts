import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

/** Flags that keep the browser off the network: no updates, sync, QUIC or background fetches. */
const OFFLINE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--disable-gpu',
] as const;

/** A phone-sized window in Chinese. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const satisfies BrowserContextOptions;

/** A laptop's window in Chinese, for the operators' console. */
export const DESK = {
  viewport: { width: 1440, height: 900 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
} as const satisfies BrowserContextOptions;

/** CHROMIUM_PATH, or `chromium` found on PATH. */
export function chromiumPath(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named !== undefined && named !== '') return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(
    'no chromium on PATH (apt-get install -y chromium fonts-noto-cjk) and CHROMIUM_PATH is not set',
  );
}

export interface Chromium {
  /** A new window with its own storage: one per actor. */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
}

/**
 * Debian's Chromium, headless. Playwright starts it on a fresh temporary profile, removed at
 * close; each context made through it is a separate actor with its own storage.
 */
export async function launchChromium(): Promise<Chromium> {
  const args: string[] = [...OFFLINE_FLAGS];
  // Chromium's sandbox refuses to run as root; anyone else keeps it.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
  return {
    newContext: (options = {}) => browser.newContext({ ...PHONE, ...options }),
    close: () => browser.close().catch(() => undefined),
  };
}
