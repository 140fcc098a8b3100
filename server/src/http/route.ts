import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { CertifiedChaperone } from '../domain/chaperoneProfiles.js';
import type { Static, TSchema } from '../schema.js';
import { authenticate, type Caller } from './auth.js';
import { Code, fail, Messages, type Envelope } from './envelope.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who is calling, on routes that need a login; set before the body is read. */
    caller: Caller | null;
  }
}

/** Gives every request its `caller`, null until the login check of a `user` route sets it. */
export function registerCaller(app: FastifyInstance): void {
  app.decorateRequest('caller', null);
}

/** `public`: anyone; `user`: a valid `appid` + `token` pair, else code 999. */
export type Access = 'public' | 'user';

export interface RouteContext<Body, AccountId> {
  body: Body;
  /** The caller's account id; null on public routes. */
  accountId: AccountId;
  /** The caller's profile when they are a certified chaperone; null otherwise and on public routes. */
  chaperone: CertifiedChaperone | null;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteSpec<S extends TSchema | undefined, A extends Access> {
  method?: 'GET' | 'POST';
  url: string;
  access: A;
  /** Body schema; without one the body is ignored. */
  body?: S;
  /**
   * Schema of `data` in a successful answer, for long answers on busy routes: they are written
   * by a serializer compiled from it, several times faster than JSON.stringify. Fields it does
   * not name are left out. Refusals are written as usual.
   */
  answer?: TSchema;
}

type BodyOf<S> = S extends TSchema ? Static<S> : Record<string, never>;
type CallerOf<A extends Access> = A extends 'user' ? number : null;

function okEnvelope(data: TSchema): Record<string, unknown> {
  return {
    type: 'object',
    properties: { code: { type: 'integer' }, data, msg: { type: 'string' } },
    required: ['code', 'data', 'msg'],
  };
}

/**
 * Declares one operation. Every route goes through here so that access is stated in one place
 * and handlers receive a typed body and caller.
 */
export function route<S extends TSchema | undefined, A extends Access>(
  app: FastifyInstance,
  db: Db,
  spec: RouteSpec<S, A>,
  handler: (context: RouteContext<BodyOf<S>, CallerOf<A>>) => Promise<Envelope> | Envelope,
): void {
  const answer = spec.answer === undefined ? undefined : okEnvelope(spec.answer);
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: spec.method ?? 'POST',
    url: spec.url,
    schema: spec.body === undefined ? {} : { body: spec.body },
    // Checked before the body is read, so that a caller without a login learns that first.
    ...(spec.access === 'user' && {
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        const caller = await authenticate(db, request.headers.appid, request.headers.token);
        if (caller === null) return reply.send(fail(Code.loginExpired, Messages.loginExpired));
        request.caller = caller;
      },
    }),
    handler: async (request, reply) => {
      const caller = request.caller;
      const envelope = await handler({
        // Without a schema there is no body to speak of; with one, it is what the schema let through.
        body: (spec.body === undefined ? {} : request.body) as BodyOf<S>,
        accountId: (caller?.accountId ?? null) as CallerOf<A>,
        chaperone: caller?.chaperone ?? null,
        request,
        reply,
      });
      // Compiled on first use and kept by Fastify for the route.
      if (answer !== undefined && envelope.code === Code.ok)
        reply.serializer(reply.compileSerializationSchema(answer));
      return envelope;
    },
  });
}
