import type { ChangeFeed } from '../../db/changes.js';
import type { CertifiedChaperone } from '../chaperoneProfiles.js';

// The pool: paid orders no chaperone has yet. Which chaperone may be offered which order, and a
// cache of the pool's reads.

/** Whether a paid order in the pool may be offered to this chaperone. */
export function offeredTo(
  order: { sex: number; requested_chaperone_id: number | null },
  chaperone: CertifiedChaperone,
): boolean {
  return (
    (order.sex === -1 || order.sex === chaperone.sex) &&
    (order.requested_chaperone_id === null || order.requested_chaperone_id === chaperone.accountId)
  );
}

interface Entry {
  value: unknown;
  expiresAt: number;
}

const MAX_ENTRIES = 1_000;

/**
 * The app asks for nearby orders from one fixed position, so every chaperone of one sex asks the
 * same question; its answer is kept until the pool changes. Changes made by this process clear
 * it at once, changes by other processes on the same database when their commit is announced
 * (`listenTo`); while announcements cannot be heard nothing is kept. One per service, built with it.
 */
export class PoolCache {
  /** Raised after every committed change of the pool. */
  private version = 0;
  private readonly entries = new Map<string, Entry>();
  private feed: ChangeFeed | null = null;

  /** To be called after a transaction that put an order into the pool or took one out has committed. */
  changed(): void {
    this.version += 1;
    this.entries.clear();
  }

  /** Forgets what it keeps whenever any process announces a change of the pool. */
  listenTo(feed: ChangeFeed): void {
    this.feed = feed;
    feed.on('pool', () => this.changed());
  }

  async read<T>(key: string, lifetimeMs: number, read: () => Promise<T>, now = Date.now()) {
    if (lifetimeMs <= 0 || this.feed?.live === false) return read();
    const hit = this.entries.get(key);
    if (hit !== undefined && hit.expiresAt > now) return hit.value as T;
    const version = this.version;
    const value = await read();
    // A change committed while reading may be missing from what was read: keep nothing then.
    if (this.version === version) {
      if (this.entries.size >= MAX_ENTRIES) this.entries.clear();
      this.entries.set(key, { value, expiresAt: now + lifetimeMs });
    }
    return value;
  }
}
