import { clientProfilePatchSchema, clientProfileSchema, okAnswerSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { sendJsonText } from '../../db/json-text';
import { clientMeAnswer, clientMeRead, updateClientProfile } from '../../domain/client-me';
import { refusals } from '../../http/validation';
import { readWithSession, sessionOf, sessionStatement } from '../../plugins/auth';

const CLIENT_ME_WITH_SESSION = sessionStatement('client_me_session', clientMeRead);

/** The private client's own record: GET and PATCH /api/mobile/pessoa/me. */
export const pessoaMeRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/me',
    {
      schema: {
        summary: 'O perfil do cliente, com as solicitações, as propostas pendentes e os próximos eventos',
        tags: ['pessoa'],
        response: { 200: clientProfileSchema, ...refusals(401, 403, 410) },
      },
      // Read on every screen of the client: the session and the record in one statement.
      config: { sessionInRead: true },
    },
    // The database writes the answer's JSON; it is sent as it comes.
    async (request, reply) => {
      const [row] = await readWithSession<{ answer: string | null }>(
        request,
        'pessoa',
        CLIENT_ME_WITH_SESSION,
        {
          now: new Date().toISOString(),
        },
      );
      return sendJsonText(reply, clientMeAnswer(row));
    },
  );

  app.patch(
    '/me',
    {
      schema: {
        summary: 'Salva os dados de contato do cliente',
        tags: ['pessoa'],
        body: clientProfilePatchSchema,
        response: { 200: okAnswerSchema, ...refusals(400, 401, 403, 410) },
      },
    },
    async (request) => {
      await updateClientProfile(app.db, sessionOf(request).accountId, request.body);
      return { ok: true as const };
    },
  );
};
