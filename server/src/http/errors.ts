import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Refusal, type RefusalReason } from '../domain/refusal.js';
import { Code, fail, Messages, type CodeValue, type Envelope } from './envelope.js';

/** The answer code of each reason the domain refuses for. */
const refusalCodes: Record<RefusalReason, CodeValue> = {
  invalid: Code.invalid,
  notFound: Code.notFound,
  conflict: Code.conflict,
  tooLarge: Code.tooLarge,
  unsupported: Code.unsupported,
  tooMany: Code.tooMany,
  unavailable: Code.internal,
};

/** Fastify error codes that are the caller's fault, with the answer each gets. */
const requestFaults: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [Code.invalid, Messages.badJson],
  FST_ERR_CTP_EMPTY_JSON_BODY: [Code.invalid, Messages.badJson],
  FST_ERR_CTP_BODY_TOO_LARGE: [Code.tooLarge, Messages.tooLarge],
  FST_REQ_FILE_TOO_LARGE: [Code.tooLarge, '图片不能超过5MB~'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [Code.unsupported, Messages.unsupported],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [Code.invalid, Messages.badInput],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [Code.unsupported, Messages.unsupported],
  FST_PARTS_LIMIT: [Code.tooLarge, Messages.tooLarge],
  FST_FILES_LIMIT: [Code.tooLarge, Messages.tooLarge],
  FST_FIELDS_LIMIT: [Code.tooLarge, Messages.tooLarge],
};

/** Turns anything thrown into an envelope with HTTP 200; a stack never reaches the caller. */
export function toEnvelope(error: FastifyError | Error): {
  envelope: Envelope;
  unexpected: boolean;
} {
  if (error instanceof Refusal)
    return {
      envelope: fail(refusalCodes[error.reason], error.message, error.data),
      unexpected: false,
    };
  const fastifyError = error as FastifyError;
  if (fastifyError.validation !== undefined) {
    const first = fastifyError.validation[0];
    const field =
      first?.instancePath.replace(/^\//, '').replace(/\//g, '.') || first?.params?.missingProperty;
    // A text too long is the one refusal a person typing meets: told in words, not by field.
    const limit = first?.keyword === 'maxLength' ? first.params?.limit : undefined;
    const message =
      typeof limit === 'number'
        ? `内容不能超过${limit}字~`
        : field
          ? `参数有误：${String(field)}~`
          : Messages.badInput;
    return { envelope: fail(Code.invalid, message), unexpected: false };
  }
  const known = fastifyError.code === undefined ? undefined : requestFaults[fastifyError.code];
  if (known !== undefined) return { envelope: fail(known[0], known[1]), unexpected: false };
  // Any other 4xx from Fastify or a plugin is still the request's fault.
  const status = fastifyError.statusCode ?? 500;
  if (status >= 400 && status < 500)
    return { envelope: fail(Code.invalid, Messages.badInput), unexpected: false };
  return { envelope: fail(Code.internal, Messages.internal), unexpected: true };
}

/** Answers whatever a route threw as its envelope; the unexpected is logged. */
export function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const { envelope, unexpected } = toEnvelope(error);
  if (unexpected) request.log.error({ err: error }, 'request failed');
  return reply.code(200).send(envelope);
}

export function registerErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(answerError);
}

/**
 * For Fastify's `frameworkErrors`: what the router refuses before any route runs (a path that
 * does not decode, a parameter over its length) is answered like any bad request, without
 * echoing the path.
 */
export function answerRouterError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ code: error.code }, 'request refused by the router');
  void reply.code(200).send(toEnvelope(error).envelope);
}
