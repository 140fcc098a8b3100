import { sql } from 'kysely';
import type { RouteFile } from '../context.js';
import { migrationsDone } from '../db/migrate.js';

/** A readiness check that cannot reach the database within this long counts as not ready. */
const READY_TIMEOUT_MS = 2_000;

type Readiness = 'ready' | 'database' | 'migrations';

/** The checks' paths; they answer outside the envelope. */
export const healthPaths = { live: '/healthz', ready: '/readyz' } as const;

/**
 * For load balancers and process supervisors, outside the envelope: `/healthz` says the process
 * answers, `/readyz` (HTTP 503 otherwise) that its database is reachable and fully migrated.
 * While the service closes, both answer 503 (in the envelope, `registerDraining`), so traffic
 * moves elsewhere.
 */
const healthRoutes: RouteFile = (app, { db }) => {
  app.get(healthPaths.live, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return { status: 'ok' };
  });

  app.get(healthPaths.ready, async (_request, reply) => {
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<Readiness>((resolve) => {
      timer = setTimeout(() => resolve('database'), READY_TIMEOUT_MS);
    });
    const check = sql`select 1`.execute(db).then(
      async (): Promise<Readiness> => ((await migrationsDone(db)) ? 'ready' : 'migrations'),
      (): Readiness => 'database',
    );
    const readiness = await Promise.race([check, timedOut]).finally(() => clearTimeout(timer));
    reply.header('cache-control', 'no-store');
    if (readiness === 'ready') return { status: 'ready' };
    return reply.code(503).send({ status: 'unavailable', reason: readiness });
  });
};

export default healthRoutes;
