/*
 * Reads one proposal for the hirer who owns the gig, telling the domain which kind of hirer is
 * looking.
 */
import { hirerProposalSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { hirerProposal } from '../domain/hirer-proposal';
import { refusals } from '../http/validation';
import { sessionOf } from '../plugins/auth';

/** GET /api/mobile/{bar|pessoa}/propostas/{id}: a proposal of one of the caller's gigs. */
export const hirerProposalRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/propostas/:id',
    {
      schema: {
        summary: 'Uma proposta de uma vaga do contratante: músico, cachê, datas, total do mês e andamento',
        tags: ['propostas'],
        params: z.object({ id: z.string() }),
        response: { 200: hirerProposalSchema, ...refusals(401, 403, 410) },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      // Every role other than PESSOA_COMUM becomes 'bar', a musician's included, so this plugin
      // depends on its parent to admit hiring roles only. A new hiring role would also be treated
      // as a venue until it is given a case here.
      const viewerRole = session.role === 'PESSOA_COMUM' ? 'pessoa' : 'bar';
      return hirerProposal(app.db, session.accountId, viewerRole, request.params.id);
    },
  );
};
