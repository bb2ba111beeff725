import type { FastifyPluginAsync } from 'fastify';

import { requireRole } from '../../plugins/auth';
import { pushRoutes } from '../push';
import { uploadRoutes } from '../uploads';
import { musicoAgendaRoutes } from './agenda';
import { musicoPayoutRoutes } from './pagamentos';
import { musicoProposalRoutes } from './propostas';
import { musicoGigRoutes } from './vagas';

/** /api/mobile/musico/…: every route here needs a session of this role. */
export const musicoRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireRole('musico'));
  await app.register(pushRoutes);
  await app.register(uploadRoutes);
  await app.register(musicoGigRoutes);
  await app.register(musicoProposalRoutes);
  await app.register(musicoPayoutRoutes);
  await app.register(musicoAgendaRoutes);
};
