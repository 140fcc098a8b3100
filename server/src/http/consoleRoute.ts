// The console's edge: operators sign in with a session cookie (HttpOnly, SameSite=Strict, path
// /console/), and every change carries the session's CSRF token in a header. App logins (the
// appid and token headers) count for nothing here, and the cookie never travels to /api/.
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { timingSafeEqual } from 'node:crypto';
import type { Db } from '../db/index.js';
import {
  OPERATOR_SESSION_MS,
  operatorOfSession,
  type SignedInOperator,
} from '../domain/operators.js';
import { writeAudit } from '../domain/operatorAudit.js';
import type { Static, TSchema } from '../schema.js';
import { Code, fail, type Envelope } from './envelope.js';

export const consolePrefix = '/console/api';
export const sessionCookie = 'halvora_console';
export const csrfHeader = 'x-csrf-token';

export const ConsoleMessages = {
  signIn: '请先登录~',
  csrf: '页面已过期，请刷新后重试~',
  crossSite: '不接受来自其他网站的请求~',
  mustChange: '请先修改初始密码~',
} as const;

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in operator on console routes; null elsewhere. */
    operator: SignedInOperator | null;
  }
}

export function registerOperator(app: FastifyInstance): void {
  app.decorateRequest('operator', null);
}

/** The value of one cookie in the request's Cookie header, or ''. */
export function cookieOf(request: FastifyRequest, name: string): string {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
  }
  return '';
}

export function setSessionCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
): void {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const age = token === '' ? 0 : Math.floor(OPERATOR_SESSION_MS / 1000);
  reply.header(
    'set-cookie',
    `${sessionCookie}=${token}; Path=/console/; HttpOnly; SameSite=Strict; Max-Age=${age}${secure}`,
  );
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/** A browser says where a request comes from; one from another site's page is refused. */
function fromAnotherSite(request: FastifyRequest): boolean {
  if (request.headers['sec-fetch-site'] === 'cross-site') return true;
  const origin = request.headers.origin;
  return origin !== undefined && origin !== `${request.protocol}://${request.host}`;
}

/** `public`: anyone (signing in); `operator`: a live session; `changed`: one whose first password is set. */
export type ConsoleAccess = 'public' | 'operator' | 'changed';

type OperatorOf<A extends ConsoleAccess> = A extends 'public' ? null : SignedInOperator;

export interface ConsoleContext<Body, Params, A extends ConsoleAccess> {
  body: Body;
  params: Params;
  /** The signed-in operator; null on public routes. */
  operator: OperatorOf<A>;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Writes the operator's action to the audit log (on public routes, under no operator). */
  audit(action: string, target: string, detail?: Record<string, unknown>): Promise<void>;
}

export interface ConsoleRouteSpec<
  S extends TSchema | undefined,
  P extends TSchema | undefined,
  A extends ConsoleAccess,
> {
  method?: 'GET' | 'POST';
  /** Under /console/api. */
  url: string;
  access: A;
  body?: S;
  params?: P;
}

type Of<S> = S extends TSchema ? Static<S> : Record<string, never>;

function auditor(db: Db, request: FastifyRequest, operator: SignedInOperator | null) {
  return (action: string, target: string, detail?: Record<string, unknown>) =>
    writeAudit(db, {
      operatorId: operator?.operatorId ?? null,
      operatorName: operator?.name ?? '',
      action,
      target,
      ...(detail !== undefined && { detail }),
      ip: request.ip,
    });
}

/** Declares one console operation, with its access checked before the body is read. */
export function consoleRoute<
  S extends TSchema | undefined,
  P extends TSchema | undefined,
  A extends ConsoleAccess,
>(
  app: FastifyInstance,
  db: Db,
  spec: ConsoleRouteSpec<S, P, A>,
  /** Answers the envelope, or the reply after sending something else (a picture). */
  handler: (context: ConsoleContext<Of<S>, Of<P>, A>) => Promise<Envelope | FastifyReply>,
): void {
  const method = spec.method ?? 'POST';
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method,
    url: `${consolePrefix}${spec.url}`,
    schema: {
      ...(spec.body !== undefined && { body: spec.body }),
      ...(spec.params !== undefined && { params: spec.params }),
    },
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      reply.header('cache-control', 'no-store');
      if (method === 'POST' && fromAnotherSite(request))
        return reply.send(fail(Code.forbidden, ConsoleMessages.crossSite));
      if (spec.access === 'public') return;
      const operator = await operatorOfSession(db, cookieOf(request, sessionCookie));
      if (operator === null) return reply.send(fail(Code.loginExpired, ConsoleMessages.signIn));
      if (method === 'POST') {
        const sent = request.headers[csrfHeader];
        if (typeof sent !== 'string' || !sameText(sent, operator.csrf))
          return reply.send(fail(Code.forbidden, ConsoleMessages.csrf));
      }
      if (spec.access === 'changed' && operator.mustChangePassword)
        return reply.send(fail(Code.forbidden, ConsoleMessages.mustChange));
      request.operator = operator;
    },
    handler: async (request, reply) => {
      const operator = request.operator;
      return handler({
        body: (spec.body === undefined ? {} : request.body) as Of<S>,
        params: (spec.params === undefined ? {} : request.params) as Of<P>,
        // Set by the check above on every route but the public ones.
        operator: operator as OperatorOf<A>,
        request,
        reply,
        audit: auditor(db, request, operator),
      });
    },
  });
}
