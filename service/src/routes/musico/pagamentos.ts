import { payoutPageTicketSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';

import { issuePayoutTicket } from '../../domain/payouts';
import { refusals } from '../../http/validation';
import { sessionOf } from '../../plugins/auth';

/** The musician's way into the payout set-up page where a page load cannot carry the bearer header. */
export const musicoPayoutRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/pagamentos/ticket',
    {
      schema: {
        summary: 'Ticket de uso único que abre a página de recebimento (/mobile/pagamentos?ticket=)',
        tags: ['pagamentos'],
        response: { 200: payoutPageTicketSchema, ...refusals(401, 403) },
      },
    },
    async (request) => ({ ticket: await issuePayoutTicket(app.db, sessionOf(request), 'ABRIR') }),
  );
};
