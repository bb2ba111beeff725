import type { Socket } from 'node:net';

import type { ErrorBody } from '@brivanta/contract';
import type {} from '@fastify/static';
import { DrizzleQueryError } from 'drizzle-orm';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ZodError } from 'zod';

import { badRequest, HttpError, MESSAGES } from '../http/errors';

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

/** Every failure is answered as `{ error, reason? }`; a client's mistake is never a 500. */
export function installErrorHandling(app: FastifyInstance, options: { serveWebApp: boolean }): void {
  app.setErrorHandler((error: FastifyError | HttpError | ZodError | Error, request, reply) => {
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
