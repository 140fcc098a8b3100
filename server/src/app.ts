import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import type { AppContext, RouteFile } from './context.js';
import { ChangeFeed } from './db/changes.js';
import type { Db } from './db/index.js';
import { PoolCache } from './domain/orders/pool.js';
import { createPaymentProvider } from './domain/payments/index.js';
import { createPictureStore, type PictureStore } from './domain/pictures/index.js';
import type { PaymentProvider } from './domain/payments/provider.js';
import { createSms, type SmsProvider } from './domain/sms.js';
import { registerCors } from './http/cors.js';
import { registerDraining } from './http/draining.js';
import { answerClientError, answerRouterError, registerErrorHandler } from './http/errors.js';
import { registerFiles } from './http/files.js';
import { registerCaller } from './http/route.js';
import { startOrderStory } from './jobs/orderStory.js';
import { startOrderSweeper } from './jobs/orderSweeper.js';
import { registerTextGuard } from './http/texts.js';
import { lazyValidators } from './http/validators.js';
import type { Settings } from './settings.js';
import chaperoneRoutes from './routes/chaperone.js';
import devRoutes from './routes/dev.js';
import doctorRoutes from './routes/doctor.js';
import healthRoutes from './routes/health.js';
import hospitalRoutes from './routes/hospital.js';
import loginRoutes from './routes/login.js';
import pageRoutes from './routes/pages.js';
import productRoutes from './routes/product.js';
import publicRoutes from './routes/public.js';
import uploadRoutes from './routes/upload.js';
import userRoutes from './routes/user.js';
import visitorRoutes from './routes/visitor.js';
import orderRoutes from './routes/order.js';
import wxpayRoutes from './routes/wxpay.js';
import sandboxRoutes from './routes/sandbox.js';
import integralRoutes from './routes/integral.js';
import acctRoutes from './routes/acct.js';
import applicationRoutes from './routes/application.js';
import messageRoutes from './routes/message.js';
import { consoleRouteFiles } from './routes/console/index.js';
import { registerOperator } from './http/consoleRoute.js';

/** Every route file, one per group of operations. Add new files here. */
const routeFiles: RouteFile[] = [
  healthRoutes,
  loginRoutes,
  userRoutes,
  publicRoutes,
  productRoutes,
  chaperoneRoutes,
  hospitalRoutes,
  doctorRoutes,
  visitorRoutes,
  uploadRoutes,
  pageRoutes,
  devRoutes,
  // orders, payments, ledgers, chaperone applications
  orderRoutes,
  wxpayRoutes,
  sandboxRoutes,
  integralRoutes,
  acctRoutes,
  applicationRoutes,
  messageRoutes,
  // the operators' console
  ...consoleRouteFiles,
];

export interface BuildOptions {
  /** Replaces the SMS provider chosen by the settings. */
  sms?: SmsProvider;
  /** Replaces the payment provider chosen by the settings. */
  payments?: PaymentProvider;
  pool?: PoolCache;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /** Told of every route as it is registered (tests send each one bad input). */
  onRoute?: (route: RouteOptions) => void;
  /** Replaces the picture store chosen by the settings. */
  pictures?: PictureStore;
}

/** The whole service as a Fastify instance, without listening. */
export async function buildApp(
  settings: Settings,
  db: Db,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(options.logStream !== undefined && { stream: options.logStream }),
    },
    bodyLimit: 1024 * 1024,
    // Behind a load balancer the client's address (SMS limits, audit) and scheme (the console's
    // Secure cookie) come from the forwarding headers, but only when the peer is a trusted proxy.
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    frameworkErrors: answerRouterError,
    // Answered in the envelope instead (`registerDraining`).
    return503OnClosing: false,
    clientErrorHandler: answerClientError,
    // The app sends numbers as texts ("121.47371"); coerce where the schema asks for a number.
    ajv: {
      customOptions: {
        coerceTypes: 'array',
        removeAdditional: true,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
    schemaController: { compilersFactory: { buildValidator: lazyValidators() } },
  });
  const context: AppContext = {
    db,
    settings,
    sms: options.sms ?? createSms(settings, app.log),
    payments: options.payments ?? createPaymentProvider(settings),
    pool: options.pool ?? new PoolCache(),
    changes: new ChangeFeed(settings.databaseUrl, app.log),
    pictures: options.pictures ?? createPictureStore(settings),
  };
  context.pool.listenTo(context.changes);
  app.addHook('onReady', () => context.changes.start());
  app.addHook('onClose', async () => {
    await context.changes.close();
    await context.pictures.close();
  });

  if (options.onRoute !== undefined) app.addHook('onRoute', options.onRoute);
  registerErrorHandler(app);
  registerDraining(app);
  registerCors(app, settings.corsOrigins);
  registerCaller(app);
  registerTextGuard(app);
  registerOperator(app);
  await registerFiles(app, settings, context.pictures);
  for (const register of routeFiles) register(app, context);
  startOrderSweeper(app, context);
  startOrderStory(app, context);
  return app;
}
