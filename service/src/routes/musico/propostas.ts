/*
 * Lets a musician read one proposal and turn it down. Both routes pass the session's account id
 * along with the proposal id, so the domain can match the proposal to its musician.
 */
import { musicianProposalSchema, okAnswerSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { declineProposal, musicianProposal } from '../../domain/musician-proposal';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

const proposalParams = z.object({ id: z.string() });

/** The musician's proposals: one read, and the decline. */
export const musicoProposalRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/propostas/:id',
    {
      schema: {
        summary: 'Uma proposta do músico: contratante, cachê, datas, total do mês e andamento',
        tags: ['propostas'],
        params: proposalParams,
        response: { 200: musicianProposalSchema, ...refusals(401, 403, 410) },
      },
    },
    async (request) => musicianProposal(app.db, sessionOf(request).accountId, request.params.id),
  );

  // Declares 409 on top of the read's refusals, since declining depends on the state of the
  // proposal: one that is no longer open can be read but not declined.
  app.post(
    '/propostas/:id/recusar',
    {
      schema: {
        summary: 'O músico recusa uma proposta ainda em aberto',
        tags: ['propostas'],
        params: proposalParams,
        response: { 200: okAnswerSchema, ...refusals(401, 403, 409, 410) },
      },
    },
    async (request) => {
      // This is the musician's declineProposal; the venue's routes import another function of the
      // same name from the hiring module.
      await declineProposal(app.db, sessionOf(request).accountId, request.params.id);
      return { ok: true as const };
    },
  );
};
