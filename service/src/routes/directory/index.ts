/*
 * Lets a hirer look through musicians, open one profile and send a proposal for a gig. The routes
 * carry no role check or prefix of their own, which is what allows the same plugin to be mounted
 * under two parents. The list and the proposal depend on the caller's account, while the profile
 * depends only on the id in the path.
 */
import {
  musicianDirectorySchema,
  musicianPublicProfileSchema,
  proposalBodySchema,
  proposalSentSchema,
} from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { listDirectory, musicianPublicProfile, sendProposal } from '../../domain/directory';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

/**
 * The musician directory of the hiring side, registered under /bar and /pessoa alike: the musicians
 * offered for the caller's open gig, a musician's public profile, and a proposal to one of them.
 */
export const directoryRoutes: FastifyPluginAsyncZod = async (app) => {
  app.get(
    '/musicos',
    {
      schema: {
        summary: 'Músicos oferecidos para a vaga aberta do contratante',
        tags: ['musicos'],
        response: { 200: musicianDirectorySchema, ...refusals(401, 403) },
      },
    },
    async (request) => listDirectory(app.db, sessionOf(request).accountId),
  );

  // The account is not passed on, so the same id gives the same profile to every hirer.
  app.get(
    '/musicos/:id',
    {
      schema: {
        summary: 'Perfil público de um músico',
        tags: ['musicos'],
        params: z.object({ id: z.string() }),
        response: { 200: musicianPublicProfileSchema, ...refusals(401, 403, 410) },
      },
    },
    async (request) => musicianPublicProfile(app.db, request.params.id),
  );

  app.post(
    '/vagas/:gigId/propostas',
    {
      schema: {
        summary: 'Envia a um músico uma proposta para todas as datas abertas da vaga',
        tags: ['musicos'],
        params: z.object({ gigId: z.string() }),
        body: proposalBodySchema,
        response: { 201: proposalSentSchema, ...refusals(400, 401, 403, 409, 410) },
      },
    },
    async (request, reply) => {
      // The gig comes from the path and the musician from the body. The account id goes along with
      // them, so the domain can check that the gig belongs to the caller.
      const sent = await sendProposal(
        app.db,
        sessionOf(request).accountId,
        request.params.gigId,
        request.body.musicianId,
      );
      // Set only after the proposal is stored, so a refusal keeps its own status.
      reply.code(201);
      return sent;
    },
  );
};
