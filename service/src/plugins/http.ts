import type { Socket } from 'node:net';

import type { ErrorBody } from '@brivanta/contract';
import type {} from '@fastify/static';
import { DrizzleQueryError } from 'drizzle-orm';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';

import { PaymentsProviderError } from '../adapters/payments/errors';
import { badRequest, HttpError, MESSAGES, UNAVAILABLE_RETRY_AFTER_SECONDS } from '../http/errors';

export const API_PREFIX = '/api/';

export function isApiPath(url: string): boolean {
  const path = url.split('?', 1)[0] ?? '';
  return path === '/api' || path.startsWith(API_PREFIX);
}

/**
 * JSON bodies. The app sends "Content-Type: application/json" on every request, GET and DELETE without a
 * body included, so an empty body is no body rather than an error. Fastify's own parser does the parsing
 * (it refuses `__proto__` and `constructor` poisoning).
 */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  // JSON only: a body of any other type (text/plain included) is refused with 415. Uploads add their
  // own parser in their own scope.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    // The body is read as UTF-8, which JSON requires; one declared in another charset would be misread.
    const charset = charsetOf(request.headers['content-type']);
    if (charset !== null && charset !== 'utf-8' && charset !== 'utf8') {
      done(new HttpError(415, MESSAGES.unsupportedCharset), undefined);
      return;
    }
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    // PostgreSQL text cannot hold U+0000, and no field of ours has a use for it.
    if (ESCAPED_NUL.test(text)) {
      done(badRequest(MESSAGES.nulCharacter), undefined);
      return;
    }
    parseJson(request, text, (error, value) => {
      if (error) done(badRequest(MESSAGES.invalidJson), undefined);
      else done(null, value);
    });
  });
}

/** The charset parameter of a Content-Type header, lower-cased and unquoted; null when there is none. */
function charsetOf(contentType: string | undefined): string | null {
  const match = /;\s*charset\s*=\s*("?)([^";\s]*)\1/i.exec(contentType ?? '');
  return match ? (match[2] ?? '').toLowerCase() : null;
}

/** A `\u0000` escape, not itself escaped (an odd run of backslashes before the "u"). JSON text has no other
 * way to carry U+0000: the raw character is not valid JSON. */
const ESCAPED_NUL = /(?<!\\)(?:\\\\)*\\u0000/;

/** Portuguese texts for the refusals Fastify raises itself, by error code. */
const FASTIFY_REFUSALS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: MESSAGES.unsupportedMediaType },
  FST_ERR_CTP_INVALID_TYPE: { status: 415, message: MESSAGES.unsupportedMediaType },
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: MESSAGES.bodyTooLarge },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: MESSAGES.badRequest },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: MESSAGES.invalidJson },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: MESSAGES.invalidJson },
};

/**
 * What the log may say about an unexpected error. Database errors raised through drizzle carry the query
 * parameters in their message (password hashes, token hashes, e-mail addresses), so only the driver's own
 * error is described.
 */
export function describeError(error: unknown): Record<string, unknown> {
  if (!(error instanceof Error)) return { type: typeof error };
  const cause = (error as { cause?: unknown }).cause;
  if (error instanceof DrizzleQueryError) {
    if (!(cause instanceof Error)) return { type: 'DrizzleQueryError' };
    const pgCode = (cause as { code?: unknown }).code;
    return { type: 'DrizzleQueryError', code: pgCode, message: cause.message, stack: cause.stack };
  }
  return {
    type: error.name,
    code: (error as { code?: unknown }).code,
    message: error.message,
    stack: error.stack,
  };
}

function sendError(reply: FastifyReply, error: HttpError): void {
  reply.code(error.statusCode).headers(error.headers).send(error.body);
}

/**
 * Refusals Fastify raises before any route or hook runs (an address with a broken %-escape, a path
 * parameter too long), answered like every other refusal instead of in Fastify's own English shape.
 */
export function answerFrameworkError(
  error: FastifyError,
  request: FastifyRequest,
  reply: FastifyReply,
): void {
  request.log.info({ statusCode: 400, code: error.code }, 'request refused');
  sendError(reply, badRequest());
}

/** Status and Portuguese body for a request Node's HTTP parser could not read. */
function clientErrorAnswer(code: string | undefined): { status: number; label: string; body: ErrorBody } {
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    return { status: 408, label: 'Request Timeout', body: { error: MESSAGES.requestTimeout } };
  }
  if (code === 'HPE_HEADER_OVERFLOW') {
    return {
      status: 431,
      label: 'Request Header Fields Too Large',
      body: { error: MESSAGES.headersTooLarge },
    };
  }
  return { status: 400, label: 'Bad Request', body: { error: MESSAGES.badRequest } };
}

/**
 * A request that never became a request (malformed HTTP, headers too large, too slow): answered on the
 * raw socket with the usual error body, then the connection is closed, as Node itself does.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, label, body } = clientErrorAnswer(error.code);
  const text = JSON.stringify(body);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${label}\r\nConnection: close\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`,
    );
  }
  socket.destroy(error);
}

/** Codes of a database that cannot be reached (network errors, PostgreSQL's connection and shutdown classes). */
const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  '53300', // too many connections
  '57P01', // admin shutdown
  '57P02', // crash shutdown
  '57P03', // cannot connect now (starting up, shutting down)
]);
const UNREACHABLE_MESSAGES = [
  /connection terminated/i,
  /timeout exceeded when trying to connect/i,
  /cannot use a pool after calling end/i,
  /pglite is closed/i,
];

/**
 * True when an error (or one of its causes) says the database cannot be reached, rather than that a query
 * was wrong: such a request is answered 503 and the next one tries again (the pool reconnects by itself).
 */
export function isDatabaseUnavailable(error: unknown): boolean {
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 8; depth++) {
    const { code, message } = e as { code?: unknown; message?: unknown };
    if (typeof code === 'string' && (UNREACHABLE_CODES.has(code) || code.startsWith('08'))) return true;
    if (typeof message === 'string' && UNREACHABLE_MESSAGES.some((pattern) => pattern.test(message))) {
      return true;
    }
    const inner = e as { cause?: unknown; errors?: unknown };
    // A refused connection to "localhost" is an AggregateError of one error per address tried.
    e = inner.cause ?? (Array.isArray(inner.errors) ? inner.errors[0] : undefined);
  }
  return false;
}

/** Every failure is answered as `{ error, reason? }`; a client's mistake is never a 500. */
export function installErrorHandling(app: FastifyInstance, options: { serveWebApp: boolean }): void {
  // HTTP/1.1 requires a Host header; Node's own refusal of one without it is an English page, so the
  // service refuses it here instead (HTTP/1.0 may leave it out).
  app.addHook('onRequest', async (request) => {
    if (request.raw.httpVersion === '1.1' && !request.headers.host) throw badRequest(MESSAGES.missingHost);
  });

  app.setErrorHandler((error: FastifyError | HttpError | ZodError | Error, request, reply) => {
    if (error instanceof PaymentsProviderError) {
      request.log.warn({ statusCode: error.statusCode, failure: error.failure }, 'payments provider failed');
      sendError(reply, error);
      return;
    }
    if (error instanceof HttpError) {
      // The message is the service's own text; the request body is never logged.
      request.log.info({ statusCode: error.statusCode, reason: error.reason }, 'request refused');
      sendError(reply, error);
      return;
    }
    if (error instanceof ZodError) {
      request.log.info({ statusCode: 400 }, 'request refused: invalid body');
      sendError(reply, badRequest(error.issues[0]?.message ?? MESSAGES.badRequest));
      return;
    }
    const code = (error as FastifyError).code;
    const known = code ? FASTIFY_REFUSALS[code] : undefined;
    const status = (error as FastifyError).statusCode;
    if (known || (status && status >= 400 && status < 500)) {
      // Fastify's messages may quote the body (a JSON syntax error does), so only the code is logged.
      request.log.info({ statusCode: known?.status ?? status, code }, 'request refused');
      sendError(reply, new HttpError(known?.status ?? status ?? 400, known?.message ?? MESSAGES.badRequest));
      return;
    }
    if (isDatabaseUnavailable(error)) {
      request.log.error({ failure: describeError(error) }, 'database unavailable');
      sendError(
        reply,
        new HttpError(503, MESSAGES.unavailable, undefined, {
          'retry-after': String(UNAVAILABLE_RETRY_AFTER_SECONDS),
        }),
      );
      return;
    }
    request.log.error({ failure: describeError(error) }, 'unexpected error');
    sendError(reply, new HttpError(500, MESSAGES.internal));
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (options.serveWebApp && !isApiPath(request.url) && wantsPage(request)) {
      // A route of the single-page app: the app's own router draws it.
      reply.header('cache-control', 'no-cache').sendFile('index.html');
      return;
    }
    sendError(reply, new HttpError(404, MESSAGES.notFound));
  });
}

/** GET or HEAD of a path that is not a file (no extension), or a browser asking for a page. */
function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?', 1)[0] ?? '';
  const last = path.slice(path.lastIndexOf('/') + 1);
  return !last.includes('.') || (request.headers.accept ?? '').includes('text/html');
}
