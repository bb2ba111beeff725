import { okAnswerSchema, venueOnboardingSchema, venueProfilePatchSchema } from '@brivanta/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { createGazetteerGeocoder } from '../../adapters/geocoder';
import { sendJsonText } from '../../db/json-text';
import {
  finishVenueOnboarding,
  updateVenueProfile,
  venueMeAnswer,
  venueMeRead,
  venueMeValues,
} from '../../domain/venue-me';
import { refusals } from '../../http/validation';
import { cachedSessionStatement, readWithCachedSession, sessionOf } from '../../plugins/auth';

const VENUE_ME_WITH_SESSION = cachedSessionStatement('venue_me_session', venueMeRead);

const patchAnswerSchema = z.strictObject({ ok: z.literal(true), addressFound: z.boolean() });

/** The venue's own record: GET and PATCH /api/mobile/bar/me, PATCH /api/mobile/bar/onboarding. */
export const barMeRoutes: FastifyPluginAsync = async (base) => {
  const app = base.withTypeProvider<ZodTypeProvider>();
  // A changed address is placed like a new one at registration: at its municipality, with the placer.
  const geocoder = createGazetteerGeocoder(app.placer);

  app.get(
    '/me',
    {
      schema: {
        summary: 'O perfil do local, com os números, o calendário e os próximos shows do mês',
        tags: ['bar'],
      },
      // Read on every screen: the session and the record in one statement, the record itself only when
      // the venue's read version moved since the answer this instance holds.
      config: { sessionInRead: true },
    },
    // The database writes the answer's JSON; it is sent as it comes.
    async (request, reply) => {
      const now = new Date();
      const answer = await readWithCachedSession(
        request,
        'bar',
        VENUE_ME_WITH_SESSION,
        venueMeValues(now),
        now.getTime(),
      );
      return sendJsonText(reply, venueMeAnswer({ answer }));
    },
  );

  app.patch(
    '/me',
    {
      schema: {
        summary: 'Salva o perfil do local; um endereço novo é colocado de novo no mapa',
        tags: ['bar'],
        body: venueProfilePatchSchema,
        response: { 200: patchAnswerSchema, ...refusals(400, 401, 403, 410) },
      },
    },
    async (request) => updateVenueProfile(app.db, geocoder, sessionOf(request).accountId, request.body),
  );

  app.patch(
    '/onboarding',
    {
      schema: {
        summary: 'Salva as fotos, a estrutura e a faixa de cachê do cadastro do local',
        tags: ['bar'],
        body: venueOnboardingSchema,
        response: { 200: okAnswerSchema, ...refusals(400, 401, 403, 410) },
      },
    },
    async (request) => {
      await finishVenueOnboarding(app.db, sessionOf(request).accountId, request.body);
      return { ok: true as const };
    },
  );
};
