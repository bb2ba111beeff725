import type { FastifyPluginAsync } from 'fastify';

import { requireRole } from '../../plugins/auth';
import { pushRoutes } from '../push';
import { musicoGigRoutes } from './vagas';

/** /api/mobile/musico/…: every route here needs a session of this role. */
export const musicoRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireRole('musico'));
  await app.register(pushRoutes);
  await app.register(musicoGigRoutes);
};
