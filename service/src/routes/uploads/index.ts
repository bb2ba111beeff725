import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable, Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { UPLOAD_KIND_CODES, UPLOAD_LIMIT_BYTES, uploadAnswerSchema } from '@brivanta/contract';
import fastifyMultipart from '@fastify/multipart';
import { eq } from 'drizzle-orm';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { FastifyPluginAsyncZod, ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { type ByteRange, STORAGE_KEY } from '../../adapters/storage';
import { type UploadKind, uploads } from '../../db/schema/uploads';
import { prepareUpload, saveUpload, UPLOAD_MESSAGES, UPLOADS_PATH } from '../../domain/uploads';
import { badRequest, HttpError } from '../../http/errors';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';
import { IMMUTABLE } from '../../plugins/web';

/** Folder of files still arriving, under the data folder (the same on every storage). */
const INCOMING_DIR = 'incoming';

class TooLarge extends Error {}

/** Passes bytes on until more than `limit` have gone by, then fails: the file is refused while it arrives. */
function limitTo(limit: number, counted: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _encoding, done) {
      counted.bytes += chunk.length;
      if (counted.bytes > limit) done(new TooLarge());
      else done(null, chunk);
    },
  });
}

function kindOf(value: unknown): UploadKind {
  if (typeof value !== 'string' || !(UPLOAD_KIND_CODES as readonly string[]).includes(value)) {
    throw badRequest(UPLOAD_MESSAGES.kind);
  }
  return value as UploadKind;
}

/** Where the service is reached, for the address of a stored file. */
function baseUrlOf(request: FastifyRequest): string {
  return request.server.settings.publicUrl ?? `${request.protocol}://${request.host}`;
}

/**
 * POST /upload under a role word (musico, bar): multipart with the `kind` field, then the `file`. The
 * file is written to a private temporary file while it arrives, refused with 413 as soon as it passes
 * its kind's limit (the partial file removed), then read for its real type, prepared and stored.
 */
export const uploadRoutes: FastifyPluginAsyncZod = async (app) => {
  await app.register(fastifyMultipart, {
    // The largest kind's limit and one byte more, so the count below always sees a file too large.
    limits: { fields: 4, fieldSize: 1024, files: 1, parts: 6, fileSize: UPLOAD_LIMIT_BYTES.demo + 1 },
  });
  const incoming = join(app.settings.dataDir, INCOMING_DIR);
  // Counted before the body is read (after the role's session check, a hook of the enclosing scope).
  app.addHook('onRequest', async (request) => app.rateLimits.uploadAttempt(sessionOf(request).accountId));

  app.post(
    '/upload',
    {
      schema: {
        summary: 'Envia uma foto ou prévia (multipart: kind "photo" ou "demo", depois file) e devolve a url',
        tags: ['arquivos'],
        consumes: ['multipart/form-data'],
        response: { 200: uploadAnswerSchema, ...refusals(400, 401, 403, 413, 415) },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      if (!request.isMultipart()) throw new HttpError(415, UPLOAD_MESSAGES.notMultipart);
      try {
        return await receive(request, session.accountId);
      } finally {
        // Answered before the body was read to its end (refused mid-way, or parts after the file): the rest
        // is read and dropped, so the client, which may only listen once it has sent everything, gets the
        // answer instead of a stalled connection.
        if (!request.raw.readableEnded) {
          request.raw.unpipe();
          request.raw.resume();
        }
      }
    },
  );

  async function receive(request: FastifyRequest, accountId: string) {
    let kind: UploadKind | null = null;
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.fieldname === 'kind') kind = kindOf(part.value);
        continue;
      }
      if (part.fieldname !== 'file') {
        part.file.resume();
        continue;
      }
      if (!kind) throw badRequest(UPLOAD_MESSAGES.kind);
      await mkdir(incoming, { recursive: true, mode: 0o700 });
      const path = join(incoming, `${randomBytes(12).toString('hex')}.partial`);
      const counted = { bytes: 0 };
      try {
        try {
          await pipeline(
            part.file,
            limitTo(UPLOAD_LIMIT_BYTES[kind], counted),
            createWriteStream(path, { mode: 0o600 }),
          );
        } catch (error) {
          if (error instanceof TooLarge || (error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
            throw new HttpError(413, UPLOAD_MESSAGES.tooLarge[kind]);
          }
          throw error;
        }
        const file = await prepareUpload(kind, path, counted.bytes);
        const url = await saveUpload(app.db, app.storage, {
          accountId,
          kind,
          file,
          baseUrl: baseUrlOf(request),
        });
        return { url };
      } finally {
        await rm(path, { force: true });
      }
    }
    throw badRequest(kind ? UPLOAD_MESSAGES.noFile : UPLOAD_MESSAGES.kind);
  }
};

/**
 * The range a `Range` header asks for within `size` bytes: null for the whole file (no header, or one this
 * service does not serve in parts, such as several ranges), 'unsatisfiable' for one outside the file.
 */
export function requestedRange(header: string | undefined, size: number): ByteRange | null | 'unsatisfiable' {
  if (!header) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return null;
  if (first === '') {
    // The last N bytes.
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  const end = last === '' ? size - 1 : Math.min(Number(last), size - 1);
  if (start >= size || (last !== '' && Number(last) < start)) return 'unsatisfiable';
  return { start, end };
}

const NOT_FOUND = new HttpError(404, UPLOAD_MESSAGES.notFound);

/**
 * GET /uploads/{name}: a stored file, public like any photo on a profile (its name is its only key: 128
 * random bits). Sent with the type read from its bytes and no sniffing, cached for good (a name is never
 * reused), and in parts for players that seek (`Range`: 206, or 416 outside the file).
 */
export const uploadFileRoutes: FastifyPluginAsync = async (app) => {
  const typed = app.withTypeProvider<ZodTypeProvider>();
  typed.get(
    `${UPLOADS_PATH}/:name`,
    {
      schema: {
        summary: 'Arquivo enviado (foto ou prévia), com pedidos de intervalo (Range)',
        tags: ['arquivos'],
        params: z.object({ name: z.string() }),
        response: refusals(404, 416),
      },
    },
    async (request, reply) => serveUpload(app, request.params.name, request, reply),
  );
};

async function serveUpload(
  app: Parameters<FastifyPluginAsync>[0],
  name: string,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (!STORAGE_KEY.test(name)) throw NOT_FOUND;
  const [row] = await app.db
    .select({ contentType: uploads.contentType, size: uploads.sizeBytes })
    .from(uploads)
    .where(eq(uploads.storageKey, name));
  if (!row) throw NOT_FOUND;

  const etag = `"${name}"`;
  const notModified = request.headers['if-none-match'] === etag;
  const range = notModified ? null : requestedRange(request.headers.range, row.size);
  if (range === 'unsatisfiable') {
    throw new HttpError(416, 'O intervalo pedido está fora do arquivo.', undefined, {
      'content-range': `bytes */${row.size}`,
    });
  }
  // HEAD reads nothing from the storage: the row tells the type and length. Fastify sends no body for it,
  // and keeps the length set here when the body is a stream.
  const head = request.method === 'HEAD';
  const body = notModified
    ? null
    : head
      ? Readable.from([])
      : await app.storage.get(name, range ?? undefined);
  if (!notModified && !body) throw NOT_FOUND;

  reply
    .header('content-type', row.contentType)
    .header('x-content-type-options', 'nosniff')
    .header('cache-control', IMMUTABLE)
    .header('accept-ranges', 'bytes')
    .header('etag', etag)
    // Files are shown by the app from wherever it runs; opened as documents, they may run nothing.
    .header('cross-origin-resource-policy', 'cross-origin')
    .header('content-security-policy', "default-src 'none'; sandbox");
  if (!body) return reply.code(304).send();
  if (range) reply.code(206).header('content-range', `bytes ${range.start}-${range.end}/${row.size}`);
  reply.header('content-length', String(range ? range.end - range.start + 1 : row.size));
  return reply.send(body);
}
