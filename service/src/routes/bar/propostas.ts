/*
 * Serves a venue's side of accepted proposals: it lists those waiting and takes the decision on
 * one by id. The handlers take the account id from the session and pass it to the domain
 * functions, with the path id when there is one. Confirming also opens a payment, so that route
 * hands over the provider and fee rate and answers with a checkout URL, where declining answers a
 * plain ok.
 */
import { checkoutAnswerSchema, okAnswerSchema, venueProposalListSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { confirmProposal, declineProposal, listWaitingProposals } from '../../domain/hiring';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';
import { absoluteCheckoutUrl } from './checkout-url';

const proposalParams = z.object({ id: z.string() });

/** The venue's proposals inbox: accepted proposals waiting for it, confirmed (and paid) or declined here. */
export const barProposalRoutes: FastifyPluginAsyncZod = async (app) => {
  // Read once while the plugin registers, so app.payments and app.settings must already be in
  // place by then.
  const checkout = { provider: app.payments, feeRatePercent: app.settings.feeRatePercent };

  app.get(
    '/propostas',
    {
      schema: {
        summary: 'Propostas aceitas por músicos que esperam a decisão do local',
        tags: ['bar'],
        response: { 200: venueProposalListSchema, ...refusals(401, 403) },
      },
    },
    async (request) => listWaitingProposals(app.db, sessionOf(request).accountId),
  );

  app.post(
    '/propostas/:id/confirmar',
    {
      schema: {
        summary: 'Confirma a proposta e abre o pagamento do cachê da primeira data',
        tags: ['bar'],
        params: proposalParams,
        response: { 200: checkoutAnswerSchema, ...refusals(401, 403, 409, 410, 502, 503) },
      },
    },
    async (request) => {
      const { checkoutUrl } = await confirmProposal(
        app.db,
        checkout,
        sessionOf(request).accountId,
        request.params.id,
      );
      // The URL from the domain is resolved against the settings and this request before it leaves
      // the service.
      return { checkoutUrl: absoluteCheckoutUrl(app.settings, request, checkoutUrl) };
    },
  );

  app.post(
    '/propostas/:id/recusar',
    {
      schema: {
        summary: 'Recusa a proposta',
        tags: ['bar'],
        params: proposalParams,
        response: { 200: okAnswerSchema, ...refusals(401, 403, 409, 410) },
      },
    },
    async (request) => {
      // A refusal has to be thrown to reach the client, because the ok below is sent whenever this
      // call resolves.
      await declineProposal(app.db, sessionOf(request).accountId, request.params.id);
      return { ok: true as const };
    },
  );
};
