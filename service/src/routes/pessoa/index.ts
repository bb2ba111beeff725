/*
 * Gathers the route plugins shared with other roles under one role check.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireRole } from '../../plugins/auth';
import { directoryRoutes } from '../directory';
import { hirerProposalRoutes } from '../hirer-proposal';
import { hirerMessagingRoutes } from '../messaging';
import { pushRoutes } from '../push';

/** /api/mobile/pessoa/…: every route here needs a session of this role. */
export const pessoaRoutes: FastifyPluginAsync = async (app) => {
  // Must come before the registrations: Fastify passes a hook on to plugins registered after it.
  app.addHook('onRequest', requireRole('pessoa'));
  await app.register(pushRoutes);
  await app.register(directoryRoutes);
  await app.register(hirerMessagingRoutes);
  await app.register(hirerProposalRoutes);
};
