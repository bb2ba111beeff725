import { inboxAnswerSchema, okAnswerSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { sendJsonText } from '../../db/json-text';
import { inboxRead, inboxSince, markInboxRead } from '../../domain/push/inbox';
import { refusals } from '../../http/validation';
import { readWithSession, roleWordOf, sessionOf, sessionStatement } from '../../plugins/auth';

const INBOX_WITH_SESSION = sessionStatement('inbox_session', inboxRead);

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
      // Read on every screen: the session and the notices in one statement.
      config: { sessionInRead: true },
    },
    // The database writes the answer's JSON; it is sent as it comes.
    async (request, reply) => {
      const [row] = await readWithSession<{ answer: string }>(
        request,
        roleWordOf(request),
        INBOX_WITH_SESSION,
        {
          since: inboxSince(),
        },
      );
      return sendJsonText(reply, row!.answer);
    },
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
