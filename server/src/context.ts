import type { FastifyInstance } from 'fastify';
import type { ChangeFeed } from './db/changes.js';
import type { Db } from './db/index.js';
import type { PoolCache } from './domain/orders/pool.js';
import type { PictureStore } from './domain/pictures/index.js';
import type { PaymentProvider } from './domain/payments/provider.js';
import type { SmsProvider } from './domain/sms.js';
import type { Settings } from './settings.js';

/** What every route file and job receives; built once by `buildApp`. */
export interface AppContext {
  db: Db;
  settings: Settings;
  sms: SmsProvider;
  payments: PaymentProvider;
  /** Reads of the order pool, kept until it changes. */
  pool: PoolCache;
  /** Changes other processes announce: what this one keeps in memory is forgotten on them. */
  changes: ChangeFeed;
  /** Uploaded pictures: disk or object storage. */
  pictures: PictureStore;
}

export type RouteFile = (app: FastifyInstance, context: AppContext) => void;
