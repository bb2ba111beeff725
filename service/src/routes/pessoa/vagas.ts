/*
 * Turns HTTP calls of a private client into calls to the domain functions for requests, proposals
 * and shows. Each handler takes the account id from the session, never from the request, and
 * passes it along with the id in the path. The domain functions do the work, and the handlers only
 * shape the answer.
 */
import {
  checkoutAnswerSchema,
  clientRequestListSchema,
  newRequestAnswerSchema,
  newRequestBodySchema,
  okAnswerSchema,
} from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { confirmProposal, declineProposal, markShowDone } from '../../domain/hiring';
import { publishRequest } from '../../domain/publish-gig';
import { cancelRequest, listClientRequests } from '../../domain/requests';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';
import { absoluteCheckoutUrl } from '../bar/checkout-url';

/**
 * Accepts any string, so a malformed id is not refused here and goes on to the domain function.
 */
const idParams = z.object({ id: z.string() });

/**
 * The private client's requests: publishing one, the list, and the decisions on their proposals and
 * shows. Confirmations, payments, cancellations and the "done" mark are the ones a venue's gig goes
 * through, on the same provider, ledger and outbox.
 */
export const pessoaRequestRoutes: FastifyPluginAsyncZod = async (app) => {
  // Built once, when the plugin is registered, and shared by all confirmations.
  const checkout = { provider: app.payments, feeRatePercent: app.settings.feeRatePercent };
  // Schema for the three actions that answer just ok. Confirming a proposal has its own, because
  // it returns a checkout address and can also be refused with 502 or 503.
  const change = (summary: string) => ({
    summary,
    tags: ['pessoa'],
    params: idParams,
    response: { 200: okAnswerSchema, ...refusals(401, 403, 409, 410) },
  });

  app.get(
    '/vagas',
    {
      schema: {
        summary: 'As solicitações do cliente, com as propostas recebidas e o que pode ser feito com elas',
        tags: ['pessoa'],
        response: { 200: clientRequestListSchema, ...refusals(401, 403) },
      },
    },
    async (request) => listClientRequests(app.db, sessionOf(request).accountId),
  );

  app.post(
    '/vagas',
    {
      schema: {
        summary: 'Publica uma solicitação de show para um evento particular',
        tags: ['pessoa'],
        body: newRequestBodySchema,
        response: { 201: newRequestAnswerSchema, ...refusals(400, 401, 403, 409) },
      },
    },
    async (request, reply) => {
      const gig = await publishRequest(app.db, app.placer, sessionOf(request).accountId, request.body);
      // The schema declares 201 as the success answer; without this line Fastify would send 200.
      reply.code(201);
      // Relies on a published request having at least one date; an empty list would throw here.
      // The ISO text is in UTC, so 21:00 in Brasília reads as 00:00Z of the next day.
      return { id: gig.id, date: gig.dates[0]!.toISOString() };
    },
  );

  app.post('/vagas/:id/cancelar', { schema: change('Cancela a solicitação') }, async (request) => {
    await cancelRequest(app.db, sessionOf(request).accountId, request.params.id);
    return { ok: true as const };
  });

  app.post(
    '/propostas/:id/confirmar',
    {
      schema: {
        summary: 'Confirma a proposta e abre o pagamento do cachê',
        tags: ['pessoa'],
        params: idParams,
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
      // The address is made absolute using the settings and the current request before it goes to
      // the client.
      return { checkoutUrl: absoluteCheckoutUrl(app.settings, request, checkoutUrl) };
    },
  );

  app.post('/propostas/:id/recusar', { schema: change('Recusa a proposta') }, async (request) => {
    await declineProposal(app.db, sessionOf(request).accountId, request.params.id);
    return { ok: true as const };
  });

  app.post(
    '/ocorrencias/:id/realizado',
    { schema: change('Marca como realizado o show pago que já aconteceu') },
    async (request) => {
      // Awaited before the payouts are woken, so the mark is finished by then; if it throws, they
      // are not woken.
      await markShowDone(app.db, sessionOf(request).accountId, request.params.id);
      // A release under an outside provider is a transfer: made now rather than at the job's next turn.
      app.wakePayouts();
      return { ok: true as const };
    },
  );
};
