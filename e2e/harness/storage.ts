import type { BrowserContextOptions, Page } from 'playwright-core';

/** The application's on-device keys (kept in localStorage on the web). */
export interface Stored {
  userToken?: string;
  userId?: number | string;
  userLogin?: boolean;
  userMobile?: string;
  /** 0 the user side, 1 the chaperone side. */
  userSide?: number;
  userAgree?: boolean;
  userLocal?: { authority?: boolean; longitude?: string; latitude?: string };
}

const YEAR_MS = 31536000000;

/** A context's starting storage: the values as the app writes them, each with a lifetime. */
export function storageState(
  origin: string,
  values: Stored,
): NonNullable<BrowserContextOptions['storageState']> {
  const expires = Date.now() + YEAR_MS;
  return {
    cookies: [],
    origins: [
      {
        origin,
        localStorage: Object.entries(values)
          .filter(([, value]) => value !== undefined)
          .map(([name, value]) => ({ name, value: JSON.stringify({ value, expires }) })),
      },
    ],
  };
}

/** What the page has stored, by key, with the lifetimes unwrapped. */
export function readStorage(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const values: Record<string, unknown> = {};
    for (let index = 0; index < window.localStorage.length; index += 1) {
      const key = window.localStorage.key(index);
      if (key === null) continue;
      const text = window.localStorage.getItem(key) ?? '';
      try {
        const entry = JSON.parse(text) as { value?: unknown };
        values[key] =
          typeof entry === 'object' && entry !== null && 'value' in entry ? entry.value : entry;
      } catch {
        values[key] = text;
      }
    }
    return values;
  });
}
