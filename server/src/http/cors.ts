import type { FastifyInstance } from 'fastify';

/**
 * Lets the app's development server (another origin) call the service. Off unless CORS_ORIGINS
 * names origins. Logins travel in headers, not cookies, so no credentials are allowed.
 */
export function registerCors(app: FastifyInstance, origins: readonly string[]): void {
  if (origins.length === 0) return;
  const allows = (origin: string) => origins.includes('*') || origins.includes(origin);
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (origin === undefined || !allows(origin)) return;
    reply
      .header('Access-Control-Allow-Origin', origins.includes('*') ? '*' : origin)
      .header('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'appid, token, content-type')
        .header('Access-Control-Max-Age', '600')
        .code(204)
        .send();
    }
  });
}
