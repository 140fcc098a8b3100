import { sql, type Kysely } from 'kysely';
import type Pg from 'pg';
import { dialectOf } from './dialect.js';
import { isPostgresUrl, loadPg, type Database } from './index.js';

/** What other processes may keep in memory and must forget when it changes. */
export const changeChannels = {
  /** Orders entering or leaving the pool (paid, grabbed, released, refunded). */
  pool: 'halvora_pool',
  /** Banners, packages, hospitals, doctors. */
  catalogue: 'halvora_catalogue',
} as const;
export type ChangeTopic = keyof typeof changeChannels;

/**
 * Tells every process of the service that `topic` changed. Inside a transaction PostgreSQL
 * delivers it at commit, and never for a transaction rolled back. SQLite is one process's own
 * file: there is nobody else to tell.
 */
export async function announceChange(db: Kysely<Database>, topic: ChangeTopic): Promise<void> {
  if (dialectOf(db) !== 'postgres') return;
  await sql`select pg_notify(${changeChannels[topic]}, '')`.execute(db);
}

export interface Logger {
  warn(object: object, message: string): void;
}

/**
 * Changes announced by any process (this one too), heard on one connection of its own. While
 * that connection is down, `live` is false and nothing may be answered from memory; when it is
 * back, every listener is called, since changes may have been missed meanwhile.
 */
export class ChangeFeed {
  private readonly listeners: { [T in ChangeTopic]: (() => void)[] } = { pool: [], catalogue: [] };
  private client: Pg.Client | null = null;
  private retry: NodeJS.Timeout | undefined;
  private closed = false;
  private connected = false;

  /** `url` null or SQLite: nothing to listen to, and memory is always to be trusted. */
  constructor(
    private readonly url: string | null,
    private readonly log: Logger,
    private readonly retryMs = 1_000,
  ) {}

  get live(): boolean {
    return this.url === null || !isPostgresUrl(this.url) || this.connected;
  }

  on(topic: ChangeTopic, listener: () => void): void {
    this.listeners[topic].push(listener);
  }

  private tell(topic: ChangeTopic): void {
    for (const listener of this.listeners[topic]) listener();
  }

  private tellAll(): void {
    for (const topic of Object.keys(changeChannels) as ChangeTopic[]) this.tell(topic);
  }

  /** Connects and listens; a failure is retried in the background, so the start never waits on it. */
  async start(): Promise<void> {
    if (this.url === null || !isPostgresUrl(this.url) || this.closed) return;
    // Keep-alive probes, so that a connection cut without a word is noticed and replaced.
    const client = new (loadPg().Client)({ connectionString: this.url, keepAlive: true });
    this.client = client;
    const lost = (error?: unknown) => {
      if (this.client !== client) return;
      this.client = null;
      this.connected = false;
      this.tellAll();
      client.end().catch(() => undefined);
      if (this.closed) return;
      this.log.warn({ err: error }, 'change feed lost its connection; reconnecting');
      this.retry = setTimeout(() => void this.start(), this.retryMs);
      this.retry.unref();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    client.on('notification', (message) => {
      const topic = (Object.keys(changeChannels) as ChangeTopic[]).find(
        (name) => changeChannels[name] === message.channel,
      );
      if (topic !== undefined) this.tell(topic);
    });
    try {
      await client.connect();
      for (const channel of Object.values(changeChannels)) await client.query(`listen ${channel}`);
      if (this.client !== client) return;
      this.connected = true;
      // Whatever was kept before listening may have missed a change.
      this.tellAll();
    } catch (error) {
      lost(error);
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    this.connected = false;
    await client?.end().catch(() => undefined);
  }
}
