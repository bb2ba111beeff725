import type { FastifyPluginAsync } from 'fastify';

import { requireRole } from '../../plugins/auth';
import { pushRoutes } from '../push';

/** /api/mobile/bar/…: every route here needs a session of this role. */
export const barRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireRole('bar'));
  await app.register(pushRoutes);
};
