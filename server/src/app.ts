import Fastify, { type FastifyInstance } from 'fastify';
import type { AppContext, RouteFile } from './context.js';
import type { Db } from './db/index.js';
import { createSms, type SmsProvider } from './domain/sms.js';
import { registerErrorHandler } from './http/errors.js';
import { registerFallback } from './http/fallback.js';
import type { Settings } from './settings.js';
import devRoutes from './routes/dev.js';
import loginRoutes from './routes/login.js';

/** Every route file, one per group of operations. Add new files here. */
const routeFiles: RouteFile[] = [
  loginRoutes,
  devRoutes,
  // order helper's files: order, wxpay, integral, acct, sandbox, chaperone applications
];

export interface BuildOptions {
  /** Replaces the SMS provider chosen by the settings. */
  sms?: SmsProvider;
}

/** The whole service as a Fastify instance, without listening. */
export async function buildApp(settings: Settings, db: Db, options: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: settings.logLevel },
    bodyLimit: 1024 * 1024,
    // The app's ids may come as texts and numbers as texts; coerce where the schema says so.
    ajv: { customOptions: { coerceTypes: 'array', removeAdditional: true, allErrors: false } },
  });
  const context: AppContext = { db, settings, sms: options.sms ?? createSms(settings.smsProvider, app.log) };

  registerErrorHandler(app);
  for (const register of routeFiles) register(app, context);
  await registerFallback(app, settings);
  return app;
}
