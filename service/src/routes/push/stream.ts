import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

/** A comment line now and then keeps proxies and the browser from closing a quiet connection. */
const HEARTBEAT_MS = 20_000;

const streamHeaders = z.object({
  'last-event-id': z
    .string()
    .regex(/^\d{1,15}$/, 'Last-Event-ID deve ser o id do último evento recebido.')
    .optional(),
});

/**
 * GET /api/mobile/{role}/push-stream: the live connection of the `local` transport, a server-sent event
 * stream of the account's pushes. Authenticated like every route, by the bearer token in the Authorization
 * header (never in the address). A reconnection sends `Last-Event-ID` and gets everything sent after it.
 */
export const liveStreamRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/push-stream',
    {
      schema: {
        summary: 'Conexão ao vivo (server-sent events) que entrega os pushes da conta',
        tags: ['push'],
        headers: streamHeaders,
        response: { 200: z.string().describe('text/event-stream'), ...refusals(400, 401, 403) },
      },
    },
    async (request, reply) => {
      const { accountId, tokenId } = sessionOf(request);
      const header = request.headers['last-event-id'];
      const lastEventId = typeof header === 'string' ? Number(header) : null;
      reply.hijack();
      const raw = reply.raw;
      raw.writeHead(200, {
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        'x-accel-buffering': 'no',
        connection: 'keep-alive',
      });
      raw.write(': conectado\n\n');
      const remove = app.push.hub.add(
        {
          accountId,
          tokenId,
          write: (chunk) => {
            if (raw.destroyed || raw.writableEnded) return false;
            raw.write(chunk);
            return true;
          },
          // The session ended, or opened a stream too many: the response ends and its connection goes
          // with it, so an ended stream holds no socket while the client decides what to do.
          end: () => {
            if (raw.writableEnded) return;
            const socket = raw.socket;
            raw.end(() => socket?.destroy());
          },
        },
        lastEventId,
      );
      const heartbeat = setInterval(() => {
        if (!raw.writableEnded && !raw.destroyed) raw.write(': ping\n\n');
      }, HEARTBEAT_MS);
      heartbeat.unref();
      raw.on('close', () => {
        clearInterval(heartbeat);
        remove();
      });
    },
  );
};
