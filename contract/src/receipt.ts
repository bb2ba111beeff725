import { z } from 'zod';

/**
 * POST /api/mobile/{bar|pessoa}/recibos/{paymentId}/ticket: a single-use ticket, valid for a couple of
 * minutes, that opens the receipt of that paid payment as "/mobile/recibo/{paymentId}?ticket={ticket}"
 * in the in-app browser, which cannot carry the bearer header. The bearer token never goes into an address.
 */
export const receiptTicketSchema = z.strictObject({ ticket: z.string() });
export type ReceiptTicket = z.infer<typeof receiptTicketSchema>;

/** Refusals of the receipt's ticket, shown by the app as they come. */
export const RECEIPT_MESSAGES = {
  notFound: 'Recibo não encontrado.',
  notPaid: 'Esse pagamento ainda não foi concluído: o recibo sai depois do pagamento.',
} as const;
