import type { FastifyInstance } from 'fastify';
import type { Db } from './db/index.js';
import type { SmsProvider } from './domain/sms.js';
import type { Settings } from './settings.js';

/** What every route file receives. */
export interface AppContext {
  db: Db;
  settings: Settings;
  sms: SmsProvider;
}

export type RouteFile = (app: FastifyInstance, context: AppContext) => void;
