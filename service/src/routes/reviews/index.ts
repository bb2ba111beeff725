/*
 * Builds the review endpoints as Fastify plugins, one per side of a show, from a single factory.
 * Each handler takes the account from the session and passes it, with the side fixed when the
 * plugin was built, to a domain function that does the work. The handlers hold no state of their
 * own, and the zod schemas check what comes in and shape what goes out.
 */
import {
  reviewListSchema,
  reviewSubmitBodySchema,
  reviewSubmitResultSchema,
  reviewTargetSchema,
} from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { receivedReviews, type ReviewerSide, reviewTarget, submitReview } from '../../domain/reviews';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

const proposalParams = z.object({ proposalId: z.string() });

/**
 * The review form of a show and the reviews received, for one side: the musician ("musico") or the
 * hiring side ("bar", "pessoa"). Registered inside each role's routes, whose guard checks the role.
 */
function reviewRoutes(side: ReviewerSide): FastifyPluginAsyncZod {
  return async (app) => {
    // Computed once at registration, so `app.settings` must be decorated before this plugin loads.
    // Seconds become milliseconds: 60 gives 60000. Only the submission below receives it.
    const rules = { windowMs: app.settings.reviewWindowSeconds * 1000 };

    app.get(
      '/avaliar/:proposalId',
      {
        schema: {
          summary: 'O show a avaliar: data, cachê e o nome e a foto do outro lado',
          tags: ['avaliacoes'],
          params: proposalParams,
          response: { 200: reviewTargetSchema, ...refusals(401, 403, 409, 410) },
        },
      },
      async (request) => reviewTarget(app.db, sessionOf(request).accountId, side, request.params.proposalId),
    );

    // The reviewer is the session's account and the plugin's side, never a value from the body.
    // This route alone declares a 400, since it alone takes a body.
    app.post(
      '/avaliar/:proposalId',
      {
        schema: {
          summary:
            'Avalia o outro lado de um show que aconteceu (uma vez; aparece quando os dois responderem)',
          tags: ['avaliacoes'],
          params: proposalParams,
          body: reviewSubmitBodySchema,
          response: { 200: reviewSubmitResultSchema, ...refusals(400, 401, 403, 409, 410) },
        },
      },
      async (request) =>
        submitReview(
          app.db,
          sessionOf(request).accountId,
          side,
          request.params.proposalId,
          request.body,
          rules,
        ),
    );

    app.get(
      '/avaliacoes',
      {
        schema: {
          summary: 'Avaliações recebidas e já liberadas, das mais novas às mais antigas',
          tags: ['avaliacoes'],
          response: { 200: reviewListSchema, ...refusals(401, 403) },
        },
      },
      async (request) => receivedReviews(app.db, sessionOf(request).accountId, side),
    );
  };
}

export const musicoReviewRoutes = reviewRoutes('MUSICO');
/**
 * Both hiring roles get the same side value, so the domain functions cannot tell them apart by it.
 */
export const hirerReviewRoutes = reviewRoutes('CONTRATANTE');
