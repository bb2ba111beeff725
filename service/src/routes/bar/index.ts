/*
 * Gathers the bar role's route plugins in one Fastify scope behind a single role check,
 * registering them one after another.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireRole } from '../../plugins/auth';
import { directoryRoutes } from '../directory';
import { hirerProposalRoutes } from '../hirer-proposal';
import { hirerMessagingRoutes } from '../messaging';
import { pushRoutes } from '../push';
import { uploadRoutes } from '../uploads';
import { barMeRoutes } from './me';
import { barProposalRoutes } from './propostas';
import { barShowRoutes } from './shows';
import { barGigRoutes } from './vagas';

/** /api/mobile/bar/…: every route here needs a session of this role. */
export const barRoutes: FastifyPluginAsync = async (app) => {
  // Must stay ahead of the registrations: a Fastify child scope inherits the hooks its parent has
  // when it is created, so plugins registered earlier would run without this check.
  app.addHook('onRequest', requireRole('bar'));
  await app.register(pushRoutes);
  await app.register(uploadRoutes);
  await app.register(barGigRoutes);
  await app.register(barShowRoutes);
  await app.register(barProposalRoutes);
  await app.register(directoryRoutes);
  await app.register(barMeRoutes);
  await app.register(hirerMessagingRoutes);
  await app.register(hirerProposalRoutes);
};
