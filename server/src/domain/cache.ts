/**
 * A small time-limited cache for catalogue reads, which change only through seeding and
 * operator commands: a few seconds of staleness buys answers without a database round trip,
 * and an announced change (see `ChangeFeed`) clears it at once.
 * Concurrent misses for one key share one load. A lifetime of 0 turns caching off.
 */
export class TtlCache<T> {
  private readonly entries = new Map<string, { expires: number; value: Promise<T> }>();

  constructor(
    private readonly lifetimeMs: number,
    private readonly maxEntries = 1000,
  ) {}

  get(key: string, load: () => Promise<T>, now = Date.now()): Promise<T> {
    if (this.lifetimeMs <= 0) return load();
    const entry = this.entries.get(key);
    if (entry !== undefined && entry.expires > now) return entry.value;
    const value = load();
    // A failed load is not kept.
    value.catch(() => this.entries.delete(key));
    if (this.entries.size >= this.maxEntries) this.evictExpired(now);
    if (this.entries.size >= this.maxEntries)
      this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(key, { expires: now + this.lifetimeMs, value });
    return value;
  }

  clear(): void {
    this.entries.clear();
  }

  private evictExpired(now: number): void {
    for (const [key, entry] of this.entries) if (entry.expires <= now) this.entries.delete(key);
  }
}
