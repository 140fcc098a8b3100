import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type {
  ConnectionError,
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
} from 'fastify';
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

/** What the HTTP parser refuses before any route runs: its HTTP status and the envelope's code and message. */
const clientErrors: Record<string, [status: number, code: number, msg: string]> = {
  HPE_HEADER_OVERFLOW: [431, Code.headersTooLarge, Messages.headersTooLarge],
  ERR_HTTP_REQUEST_TIMEOUT: [408, Code.timeout, Messages.timeout],
};
const malformed: [number, number, string] = [400, Code.invalid, Messages.badRequest];

/**
 * For Fastify's `clientErrorHandler`: a request the HTTP parser refuses (a header over its limit,
 * a Content-Length it cannot read, a request line that is no HTTP) is answered with the envelope
 * under the status Fastify gives it, and its connection is closed, as Node and Fastify do: what
 * follows on it cannot be read.
 */
export function answerClientError(
  this: FastifyInstance,
  error: ConnectionError,
  socket: Socket,
): void {
  // Reset by the peer, or gone already: nobody to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code, msg] = clientErrors[error.code] ?? malformed;
  this.log.debug({ code: error.code }, 'request refused by the HTTP parser');
  if (socket.writable) {
    const body = JSON.stringify(fail(code, msg));
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}
