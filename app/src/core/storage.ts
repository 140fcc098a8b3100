import AsyncStorage from '@react-native-async-storage/async-storage';

/** Every key the application keeps on the device, with the type of its value. */
export interface StorageValues {
  userToken: string;
  userId: number | string;
  userLogin: boolean;
  userMobile: string;
  /** 0 the user side, 1 the chaperone side. */
  userSide: number;
  userAgree: boolean;
  userLocal: { authority?: boolean; longitude?: string; latitude?: string };
}

export type StorageKey = keyof StorageValues;

const YEAR_MS = 31536000000;

interface Entry {
  value: unknown;
  expires: number;
}

/*
 * Every operation runs in the order it was started, so that a read started after a write
 * (which the caller did not wait for) sees the written value.
 */
let queue: Promise<unknown> = Promise.resolve();

function enqueue<T>(operation: () => Promise<T>): Promise<T> {
  const run = queue.then(operation, operation);
  queue = run.catch(() => undefined);
  return run;
}

function write(key: string, value: unknown, lifetimeMs: number): void {
  const entry: Entry = { value, expires: Date.now() + lifetimeMs };
  enqueue(() => AsyncStorage.setItem(key, JSON.stringify(entry))).catch(() => undefined);
}

/** Writes a value for 365 days; returns at once, the outcome is not reported. */
export function setStorage<K extends StorageKey>(key: K, value: StorageValues[K]): void {
  write(key, value, YEAR_MS);
}

/** Writes a value that lives the given number of seconds. */
export function setCookie<K extends StorageKey>(
  key: K,
  value: StorageValues[K],
  seconds: number,
): void {
  write(key, value, seconds * 1000);
}

/** The stored value, or nothing when it is missing, expired or unreadable. Never fails. */
export function getStorage<K extends StorageKey>(key: K): Promise<StorageValues[K] | undefined> {
  return enqueue(async () => {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return undefined;
    const entry = JSON.parse(text) as Entry;
    if (typeof entry !== 'object' || entry === null || !('value' in entry)) return undefined;
    if (typeof entry.expires === 'number' && entry.expires < Date.now()) return undefined;
    return entry.value as StorageValues[K];
  }).catch(() => undefined);
}

/** Removes an entry; returns at once, the outcome is not reported. */
export function removeStorage(key: StorageKey): void {
  enqueue(() => AsyncStorage.removeItem(key)).catch(() => undefined);
}
