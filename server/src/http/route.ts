import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.js';
import type { CertifiedChaperone } from '../domain/chaperoneProfiles.js';
import type { Static, TSchema } from '../schema.js';
import { accountOfLogin, loginOf, type Login } from '../domain/sessions.js';
import { authenticate, type Caller } from './auth.js';
import { Code, loginExpired, type Envelope } from './envelope.js';
import { answerError } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who is calling, on routes that need a login; set before the body is read. */
    caller: Caller | null;
    /** The login headers, on routes whose handler checks them in its own query. */
    login: Login | null;
  }
}

/** Gives every request its `caller` and `login`, null until the login check of a route sets them. */
export function registerCaller(app: FastifyInstance): void {
  app.decorateRequest('caller', null);
  app.decorateRequest('login', null);
}

/**
 * `public`: anyone; `user`: a valid `appid` + `token` pair, else code 999; `ownLogin`: the same
 * pair, but checked by the handler's own query (with `loggedIn` and `isLoginOf`) rather than by
 * a query before it, for the hottest reads: the handler gets `login` and answers 999 itself when
 * its query finds no account for it. Whatever else such a route refuses (a bad body, a bad
 * text) answers 999 all the same when the login is not live, as it would on a `user` route.
 */
export type Access = 'public' | 'user' | 'ownLogin';

export interface RouteContext<Body, A extends Access> {
  body: Body;
  /** The caller's account id; null on public routes. */
  accountId: CallerOf<A>;
  /** The caller's profile when they are a certified chaperone; null otherwise and on public routes. */
  chaperone: CertifiedChaperone | null;
  /** The login headers on `ownLogin` routes, for the handler's query to check; null otherwise. */
  login: LoginOf<A>;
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
type LoginOf<A extends Access> = A extends 'ownLogin' ? Login : null;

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
  handler: (context: RouteContext<BodyOf<S>, A>) => Promise<Envelope> | Envelope,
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
        if (caller === null) return reply.send(loginExpired());
        request.caller = caller;
      },
    }),
    ...(spec.access === 'ownLogin' && {
      onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
        const login = loginOf(request.headers.appid, request.headers.token);
        if (login === null) return reply.send(loginExpired());
        request.login = login;
      },
      errorHandler: async (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
        const login = request.login;
        if (login !== null && (await accountOfLogin(db, login)) !== null)
          return answerError(error, request, reply);
        return reply.code(200).send(loginExpired());
      },
    }),
    handler: async (request, reply) => {
      const caller = request.caller;
      const envelope = await handler({
        // Without a schema there is no body to speak of; with one, it is what the schema let through.
        body: (spec.body === undefined ? {} : request.body) as BodyOf<S>,
        accountId: (caller?.accountId ?? null) as CallerOf<A>,
        chaperone: caller?.chaperone ?? null,
        login: request.login as LoginOf<A>,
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
