import { RECEIPT_MESSAGES, receiptTicketSchema } from '@brivanta/contract';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';

import { issuePayoutTicket } from '../domain/payouts';
import { receiptAvailability } from '../domain/receipt';
import { conflict, gone } from '../http/errors';
import { refusals } from '../http/validation';
import { sessionOf } from '../plugins/auth';

const params = z.object({ paymentId: z.string().max(100) });

/**
 * The hiring side's way into a receipt page where a page load cannot carry the bearer header (the in-app
 * browser): a single-use ticket of the session, issued only for a paid payment of the caller's. Registered
 * under /bar and /pessoa.
 */
export const receiptTicketRoutes: FastifyPluginAsyncZod = async (app) => {
  app.post(
    '/recibos/:paymentId/ticket',
    {
      schema: {
        summary: 'Ticket de uso único que abre o recibo de um pagamento (/mobile/recibo/{paymentId}?ticket=)',
        tags: ['pagamentos'],
        params,
        response: { 200: receiptTicketSchema, ...refusals(400, 401, 403, 409, 410) },
      },
    },
    async (request) => {
      const session = sessionOf(request);
      const available = await receiptAvailability(app.db, request.params.paymentId, session.accountId);
      if (available === 'unknown') throw gone(RECEIPT_MESSAGES.notFound);
      if (available === 'not_paid') throw conflict(RECEIPT_MESSAGES.notPaid);
      return { ticket: await issuePayoutTicket(app.db, session, 'RECIBO') };
    },
  );
};
