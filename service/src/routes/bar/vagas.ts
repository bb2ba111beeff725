/*
 * Publishes a gig for the signed-in venue from a body checked against the contract's schema, then
 * answers 201 with the new gig's id and dates.
 */
import { type NewGigAnswer, newGigBodySchema } from '@brivanta/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';

import { publishVenueGig } from '../../domain/publish-gig';
import { sessionOf } from '../../plugins/auth';

/** The venue's gigs: POST /api/mobile/bar/vagas publishes one. */
export const barGigRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.post(
    '/vagas',
    { schema: { body: newGigBodySchema } },
    async (request, reply): Promise<NewGigAnswer> => {
      const gig = await publishVenueGig(app.db, sessionOf(request).accountId, request.body);
      reply.code(201);
      // Dates leave as ISO strings in UTC, so 21:00 in São Paulo (UTC-3) reads as 00:00Z of the
      // next day.
      return { id: gig.id, dates: gig.dates.map((date) => date.toISOString()) };
    },
  );
};
