import { clientProfilePatchSchema, clientProfileSchema, okAnswerSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { clientMe, updateClientProfile } from '../../domain/client-me';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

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
    },
    async (request) => clientMe(app.db, sessionOf(request).accountId),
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
