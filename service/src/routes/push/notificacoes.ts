import { inboxAnswerSchema, okAnswerSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { listInbox, markInboxRead } from '../../domain/push/inbox';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

/** The inbox, the same under every role word. */
export const inboxRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/notificacoes',
    {
      schema: {
        summary: 'Lista as notificações da conta dos últimos 30 dias, das mais novas às mais antigas',
        tags: ['notificacoes'],
        response: { 200: inboxAnswerSchema, ...refusals(401, 403) },
      },
    },
    async (request) => ({ notifications: await listInbox(app.db, sessionOf(request).accountId) }),
  );

  app.post(
    '/notificacoes',
    {
      schema: {
        summary: 'Marca como lidas todas as notificações da conta',
        tags: ['notificacoes'],
        response: { 200: okAnswerSchema, ...refusals(401, 403) },
      },
    },
    async (request) => {
      await markInboxRead(app.db, sessionOf(request).accountId);
      return { ok: true as const };
    },
  );
};
