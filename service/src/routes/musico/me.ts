/*
 * Saves the musician's record in two ways, as a profile edit and as the last part of signing up.
 * Both routes pass the checked body and the session's account id to the domain and return its
 * answer unchanged.
 */
import { musicianOnboardingSchema, musicianProfilePatchSchema } from '@brivanta/contract';
import type { FastifyPluginAsync } from 'fastify';
import type { ZodTypeProvider } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { finishMusicianOnboarding, updateMusicianProfile } from '../../domain/musician-profile';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

/**
 * Strict, so a key other than these two does not fit. Whatever the domain functions return must
 * have exactly this shape, because the handlers do not pick fields from it.
 */
const savedAnswerSchema = z.strictObject({ ok: z.literal(true), profileComplete: z.boolean() });

/** The musician's own record: PATCH /api/mobile/musico/me and PATCH /api/mobile/musico/onboarding. */
export const musicoMeRoutes: FastifyPluginAsync = async (base) => {
  // Changes types only: request.body takes its type from the Zod schemas, while the instance stays
  // the same.
  const app = base.withTypeProvider<ZodTypeProvider>();

  app.patch(
    '/me',
    {
      schema: {
        summary: 'Salva o perfil do músico; responde se ele está completo (listado e com ofertas de vagas)',
        tags: ['musico'],
        body: musicianProfilePatchSchema,
        response: { 200: savedAnswerSchema, ...refusals(400, 401, 403, 410) },
      },
    },
    async (request) => updateMusicianProfile(app.db, sessionOf(request).accountId, request.body),
  );

  app.patch(
    '/onboarding',
    {
      schema: {
        summary: 'Salva as fotos, a prévia, o Instagram e o cachê mínimo do cadastro do músico',
        tags: ['musico'],
        body: musicianOnboardingSchema,
        response: { 200: savedAnswerSchema, ...refusals(400, 401, 403, 410) },
      },
    },
    async (request) => finishMusicianOnboarding(app.db, sessionOf(request).accountId, request.body),
  );
};
