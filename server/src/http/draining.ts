import type { FastifyInstance } from 'fastify';
import { Code, fail, Messages } from './envelope.js';

/**
 * While the host closes (a deploy, a scale-in), a request still arriving on an open connection
 * is answered 503, so that the load balancer sends it elsewhere, and its connection is closed.
 * Fastify answers so itself in a body of its own (`return503OnClosing`, turned off in
 * `buildApp`); this answers in the envelope, as every other refusal is.
 */
export function registerDraining(app: FastifyInstance): void {
  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (_request, reply) => {
    if (!closing) return;
    reply.header('connection', 'close');
    return reply.code(503).send(fail(Code.unavailable, Messages.closing));
  });
}
