import type { FastifyInstance } from 'fastify';
import { Code, fail, Messages } from './envelope.js';

/** Paths that belong to the service; everything else is the web app's. */
const servicePrefixes = ['/api', '/source', '/sandbox', '/dev'];

function isServicePath(url: string): boolean {
  const path = url.split('?')[0] ?? '';
  return servicePrefixes.some((prefix) => path === prefix || path.startsWith(`${prefix}/`));
}

/** Unknown routes: an envelope for service paths, the web app's index.html (when built) for the rest. */
export async function registerFallback(app: FastifyInstance, _settings: unknown): Promise<void> {
  app.setNotFoundHandler((request, reply) => {
    if (!isServicePath(request.url)) {
      // filled in with the web build
    }
    return reply.code(200).send(fail(Code.notFound, Messages.notFound));
  });
}
