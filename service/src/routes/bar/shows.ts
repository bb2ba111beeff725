/*
 * Lists a venue's gigs with their dates and carries out what the venue does with them: cancel a
 * whole gig, cancel one date, open the payment for a date, or mark it as done. The id in the path
 * names a gig under /vagas and a single date under /ocorrencias. Each handler passes the session's
 * account id to a domain function, and marking a show done also wakes the payout job afterwards.
 */
import { checkoutAnswerSchema, okAnswerSchema, venueGigListSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { cancelGig, cancelShow, chargeShow, listVenueGigs, markShowDone } from '../../domain/hiring';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';
import { absoluteCheckoutUrl } from './checkout-url';

/**
 * Shared by both kinds of path, so it accepts any string and leaves it to the domain functions to
 * find a gig or a date by it.
 */
const idParams = z.object({ id: z.string() });

/** The venue's shows: its gigs with their booked dates, and what it does with them. */
export const barShowRoutes: FastifyPluginAsyncZod = async (app) => {
  const checkout = { provider: app.payments, feeRatePercent: app.settings.feeRatePercent };
  // Builds the schema of the routes that answer only ok. Charging has its own schema because it
  // returns a checkout URL and can also answer 502 or 503.
  const change = (summary: string) => ({
    summary,
    tags: ['bar'],
    params: idParams,
    response: { 200: okAnswerSchema, ...refusals(401, 403, 409, 410) },
  });

  // The setting is in seconds and the domain takes milliseconds: a window of 3600 is passed on as
  // 3600000.
  app.get(
    '/vagas',
    {
      schema: {
        summary: 'Os shows do local, com as datas agendadas e o que pode ser feito com elas',
        tags: ['bar'],
        response: { 200: venueGigListSchema, ...refusals(401, 403) },
      },
    },
    async (request) =>
      listVenueGigs(app.db, sessionOf(request).accountId, new Date(), {
        windowMs: app.settings.reviewWindowSeconds * 1000,
      }),
  );

  app.post(
    '/vagas/:id/cancelar',
    { schema: change('Cancela o show inteiro (a série toda)') },
    async (request) => {
      await cancelGig(app.db, sessionOf(request).accountId, request.params.id);
      return { ok: true as const };
    },
  );

  app.post(
    '/ocorrencias/:id/cobrar',
    {
      schema: {
        summary: 'Abre o pagamento do cachê de uma data agendada',
        tags: ['bar'],
        params: idParams,
        response: { 200: checkoutAnswerSchema, ...refusals(401, 403, 409, 410, 502, 503) },
      },
    },
    async (request) => {
      const { checkoutUrl } = await chargeShow(
        app.db,
        checkout,
        sessionOf(request).accountId,
        request.params.id,
      );
      return { checkoutUrl: absoluteCheckoutUrl(app.settings, request, checkoutUrl) };
    },
  );

  app.post('/ocorrencias/:id/cancelar', { schema: change('Cancela uma data agendada') }, async (request) => {
    await cancelShow(app.db, sessionOf(request).accountId, request.params.id);
    return { ok: true as const };
  });

  app.post(
    '/ocorrencias/:id/realizado',
    { schema: change('Marca como realizado um show pago que já aconteceu') },
    async (request) => {
      // Must finish before the wake-up below, so that the payout job finds the show already
      // marked; if it throws, the job is not woken.
      await markShowDone(app.db, sessionOf(request).accountId, request.params.id);
      // A release under an outside provider is a transfer: made now rather than at the job's next turn.
      app.wakePayouts();
      return { ok: true as const };
    },
  );
};
