import { type PushConfig, pushConfigSchema, pushTokenBodySchema } from '@brivanta/contract';
import type { FastifyPluginAsync } from 'fastify';

import { getPushEnabled, setDevicePushToken, setPushEnabled } from '../../domain/push-devices';
import { parseBody } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

/**
 * push-token and push-config, the same under every role word. Registered inside a role's plugin, behind
 * its `requireRole` hook.
 */
export const pushRoutes: FastifyPluginAsync = async (app) => {
  app.put('/push-token', async (request) => {
    const { token } = parseBody(pushTokenBodySchema, request.body);
    await setDevicePushToken(app.db, sessionOf(request), token);
    return { ok: true };
  });

  app.get('/push-config', async (request): Promise<PushConfig> => {
    return { enabled: await getPushEnabled(app.db, sessionOf(request).accountId) };
  });

  app.put('/push-config', async (request): Promise<PushConfig> => {
    const { enabled } = parseBody(pushConfigSchema, request.body);
    await setPushEnabled(app.db, sessionOf(request).accountId, enabled);
    return { enabled };
  });
};
