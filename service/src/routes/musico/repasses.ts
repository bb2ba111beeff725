/*
 * Serves a signed-in musician the list of payouts and the private address of an iCalendar feed,
 * which can be read or renewed. The handlers take the account id from the session, and no route
 * accepts one as a parameter. Both calendar routes turn a secret into a path and then into an
 * absolute URL.
 */
import { calendarFeedSchema, musicianPayoutListSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import {
  calendarFeedKeyOf,
  calendarFeedPath,
  calendarSecretFor,
  renewCalendarSecret,
} from '../../domain/calendar-feed';
import { listMusicianPayouts } from '../../domain/payout-release';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';
import { absoluteCheckoutUrl } from '../bar/checkout-url';

/** The musician's payouts and private calendar address. */
export const musicoWorkspaceRoutes: FastifyPluginAsyncZod = async (app) => {
  // Computed once at registration and closed over by both calendar handlers, so reading and
  // renewing work with the same key.
  const feedKey = calendarFeedKeyOf(app.settings);
  app.get(
    '/repasses',
    {
      schema: {
        summary:
          'Repasses do músico: cada cachê pago e o que foi feito dele, do show mais recente ao mais antigo',
        tags: ['pagamentos'],
        response: { 200: musicianPayoutListSchema, ...refusals(401, 403) },
      },
    },
    async (request) => ({ payouts: await listMusicianPayouts(app.db, sessionOf(request).accountId) }),
  );

  // Shared by the GET and the POST, so a client can parse either answer the same way.
  const feedAnswer = { 200: calendarFeedSchema, ...refusals(401, 403) };
  app.get(
    '/calendario',
    {
      schema: {
        summary: 'Endereço privado da agenda do músico (iCalendar)',
        tags: ['agenda'],
        response: feedAnswer,
      },
    },
    async (request) => {
      const secret = await calendarSecretFor(app.db, feedKey, sessionOf(request).accountId);
      return { url: absoluteCheckoutUrl(app.settings, request, calendarFeedPath(secret)) };
    },
  );
  app.post(
    '/calendario',
    {
      schema: {
        summary: 'Renova o endereço privado da agenda; o anterior deixa de responder',
        tags: ['agenda'],
        response: feedAnswer,
      },
    },
    async (request) => {
      // Awaited before the address is built, so the answer already carries the renewed secret and
      // the client needs no second GET.
      const secret = await renewCalendarSecret(app.db, feedKey, sessionOf(request).accountId);
      return { url: absoluteCheckoutUrl(app.settings, request, calendarFeedPath(secret)) };
    },
  );
};
