import type { FastifyPluginAsync } from 'fastify';

import { deleteAccount } from '../../domain/accounts';
import { requireSession, sessionOf } from '../../plugins/auth';

/** /api/mobile/conta: the signed-in account itself, whatever its role. */
export const contaRoutes: FastifyPluginAsync = async (app) => {
  app.addHook('onRequest', requireSession);

  app.delete('/', async (request) => {
    await deleteAccount(app.db, sessionOf(request).accountId);
    return { ok: true };
  });
};
