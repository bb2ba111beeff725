/*
 * Gathers the musician's routes under one role check, so the plugins registered here can call
 * sessionOf without checking the role themselves.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireRole } from '../../plugins/auth';
import { musicoMessagingRoutes } from '../messaging';
import { pushRoutes } from '../push';
import { musicoReviewRoutes } from '../reviews';
import { uploadRoutes } from '../uploads';
import { musicoAgendaRoutes } from './agenda';
import { musicoMeRoutes } from './me';
import { musicoPayoutRoutes } from './pagamentos';
import { musicoProposalRoutes } from './propostas';
import { musicoWorkspaceRoutes } from './repasses';
import { musicoGigRoutes } from './vagas';

/** /api/mobile/musico/…: every route here needs a session of this role. */
export const musicoRoutes: FastifyPluginAsync = async (app) => {
  // Has to stay above the registrations. A Fastify plugin inherits the hooks its parent has when
  // it is registered, so one registered earlier would go without this check. A new musician route
  // belongs below this line.
  app.addHook('onRequest', requireRole('musico'));
  await app.register(pushRoutes);
  await app.register(uploadRoutes);
  await app.register(musicoGigRoutes);
  await app.register(musicoProposalRoutes);
  await app.register(musicoPayoutRoutes);
  await app.register(musicoMessagingRoutes);
  await app.register(musicoWorkspaceRoutes);
  await app.register(musicoAgendaRoutes);
  await app.register(musicoMeRoutes);
  await app.register(musicoReviewRoutes);
};
