/*
 * Serves the push settings of whoever is signed in and mounts the inbox and the live stream beside
 * them. It names no role itself and does no role check, so it depends on the hook of the plugin
 * that registers it. The token route works on the session's device, while the on/off setting
 * belongs to the whole account.
 */
import { okAnswerSchema, pushConfigSchema, pushTokenBodySchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { getPushEnabled, setDevicePushToken, setPushEnabled } from '../../domain/push-devices';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';
import { inboxRoutes } from './notificacoes';
import { liveStreamRoutes } from './stream';

/** Refusals of every route behind a role's `requireRole` hook. */
const signedInRefusals = refusals(401, 403);

/**
 * push-token, push-config, the live push stream and the inbox, the same under every role word. Registered inside a role's plugin, behind
 * its `requireRole` hook.
 */
export const pushRoutes: FastifyPluginAsyncZod = async (app) => {
  await app.register(inboxRoutes);
  await app.register(liveStreamRoutes);
  app.put(
    '/push-token',
    {
      schema: {
        summary: 'Guarda (ou apaga, com null) o token de push do aparelho desta sessão',
        tags: ['push'],
        body: pushTokenBodySchema,
        response: { 200: okAnswerSchema, ...refusals(400), ...signedInRefusals },
      },
    },
    async (request) => {
      // Takes the whole session, not just the account id, because the token belongs to this
      // session's device; null clears it.
      await setDevicePushToken(app.db, sessionOf(request), request.body.token);
      return { ok: true as const };
    },
  );

  app.get(
    '/push-config',
    {
      schema: {
        summary: 'Diz se as notificações da conta estão ativas',
        tags: ['push'],
        response: { 200: pushConfigSchema, ...signedInRefusals },
      },
    },
    async (request) => ({ enabled: await getPushEnabled(app.db, sessionOf(request).accountId) }),
  );

  app.put(
    '/push-config',
    {
      schema: {
        summary: 'Liga ou desliga as notificações da conta',
        tags: ['push'],
        body: pushConfigSchema,
        response: { 200: pushConfigSchema, ...refusals(400), ...signedInRefusals },
      },
    },
    async (request) => {
      const { enabled } = request.body;
      await setPushEnabled(app.db, sessionOf(request).accountId, enabled);
      // Echoes the requested value once the write has succeeded, without reading it back.
      return { enabled };
    },
  );
};
