import { z } from 'zod';

/**
 * POST /api/mobile/musico/pagamentos/ticket: a single-use ticket, valid for a couple of minutes, that
 * opens the payout set-up page as "/mobile/pagamentos?ticket={ticket}" where a page load cannot carry the
 * bearer header (the browser build). The bearer token itself never goes into an address.
 */
export const payoutPageTicketSchema = z.strictObject({ ticket: z.string() });
export type PayoutPageTicket = z.infer<typeof payoutPageTicketSchema>;
