/*
 * Deletes the account behind the current session and answers ok once the domain call has finished.
 */
import { okAnswerSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { deleteAccount } from '../../domain/accounts';
import { refusals } from '../../http/validation';
import { requireSession, sessionOf } from '../../plugins/auth';

/** /api/mobile/conta: the signed-in account itself, whatever its role. */
export const contaRoutes: FastifyPluginAsyncZod = async (app) => {
  // Checks for a session without asking for a role, which lets any kind of account through. The
  // handler below relies on it when it calls sessionOf.
  app.addHook('onRequest', requireSession);

  app.delete(
    '/',
    {
      schema: {
        summary: 'Exclui a conta da sessão e encerra todas as suas sessões',
        tags: ['conta'],
        response: { 200: okAnswerSchema, ...refusals(401) },
      },
    },
    async (request) => {
      await deleteAccount(app.db, sessionOf(request).accountId);
      return { ok: true as const };
    },
  );
};
