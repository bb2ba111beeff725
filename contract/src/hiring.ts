import { z } from 'zod';

import { MUSIC_STYLES, RECURRENCES } from './gigs';

/** Refusal texts of the hiring side's proposal, show and payment actions. */
export const HIRING_MESSAGES = {
  proposalNotWaiting: 'Essa proposta não está mais aguardando sua decisão.',
  proposalNoDate: 'Nenhuma data dessa proposta ainda pode ser paga.',
  gigNotCancellable: 'Esse show não pode mais ser cancelado.',
  gigHasPaidShow: 'Esse show tem uma data com cachê pago: o repasse está pendente.',
  occurrenceNotBooked: 'Essa data não está agendada.',
  occurrenceHappened: 'Esse show já aconteceu.',
  occurrencePaid: 'O cachê dessa data já foi pago: o repasse está pendente.',
  occurrenceNotDue: 'O cachê dessa data não está pendente.',
  occurrenceNotStarted: 'O show ainda não aconteceu.',
  occurrenceNotPaid: 'Pague o cachê antes de marcar o show como realizado.',
} as const;

/** Answer of POST …/propostas/{id}/confirmar and …/ocorrencias/{id}/cobrar: the hosted payment page. */
export const checkoutAnswerSchema = z.strictObject({
  /** Absolute address of the checkout page. */
  checkoutUrl: z.string(),
});
export type CheckoutAnswer = z.infer<typeof checkoutAnswerSchema>;

/** How the venue's inbox shows a proposal: ACEITA may still be declined, AGUARDANDO_PAGAMENTO has a checkout. */
export const VENUE_PROPOSAL_STATUSES = ['PENDENTE', 'AGUARDANDO_PAGAMENTO'] as const;

export const venueProposalSchema = z.strictObject({
  id: z.string(),
  musicianId: z.string(),
  musicianName: z.string(),
  musicianPhotoUrl: z.string().nullable(),
  /** The gig the proposal is for: one musician may have accepted several gigs of the venue. */
  gigId: z.string(),
  recurrence: z.enum(RECURRENCES),
  /** Start instant of a one-off gig's show. */
  date: z.string().optional(),
  /** 0–6, Sunday first, for a recurring gig. */
  dayOfWeek: z.number().int().optional(),
  startTime: z.string(),
  endTime: z.string(),
  style: z.enum(MUSIC_STYLES),
  /** Start instants of the dates the musician accepted that can still be booked, by date. */
  dates: z.array(z.string()),
  feeCents: z.number().int(),
  /** Percent of due shows attended; absent while none is due. */
  reliabilityScore: z.number().optional(),
  trusted: z.boolean(),
  status: z.enum(VENUE_PROPOSAL_STATUSES),
});
export type VenueProposal = z.infer<typeof venueProposalSchema>;

/** Answer of GET /api/mobile/bar/propostas. */
export const venueProposalListSchema = z.strictObject({ items: z.array(venueProposalSchema) });
export type VenueProposalList = z.infer<typeof venueProposalListSchema>;

export const GIG_STATUS_CODES = [
  'ABERTA',
  'PROPOSTA_ENVIADA',
  'CONFIRMADA',
  'CANCELADA',
  'CONCLUIDA',
] as const;
export const OCCURRENCE_PAYMENT_STATUSES = ['PENDENTE', 'PAGO', 'FALHOU', 'REEMBOLSADO'] as const;

export const gigOccurrenceSchema = z.strictObject({
  id: z.string(),
  /** Start instant of the show. */
  date: z.string(),
  paymentStatus: z.enum(OCCURRENCE_PAYMENT_STATUSES),
  checkedIn: z.boolean(),
  /** The service refuses cancelling this show. */
  cancelBlocked: z.boolean(),
  /** The show's start has passed. */
  alreadyHappened: z.boolean(),
  /** The show's paid (or paid and refunded) payment, whose receipt opens from the list; absent before. */
  paymentId: z.string().optional(),
});
export type GigOccurrence = z.infer<typeof gigOccurrenceSchema>;

/** A show of the gig that was marked done, with the payment whose receipt opens from the history. */
export const doneShowSchema = z.strictObject({
  /** The occurrence's id. */
  id: z.string(),
  /** Start instant of the show. */
  date: z.string(),
  paymentId: z.string(),
});
export type DoneShow = z.infer<typeof doneShowSchema>;

export const venueGigSchema = z.strictObject({
  id: z.string(),
  status: z.enum(GIG_STATUS_CODES),
  recurrence: z.enum(RECURRENCES),
  /** Start instant of a one-off gig's show. */
  date: z.string().optional(),
  /** 0–6, Sunday first, for a recurring gig. */
  dayOfWeek: z.number().int().optional(),
  startTime: z.string(),
  endTime: z.string(),
  style: z.enum(MUSIC_STYLES),
  feeCents: z.number().int(),
  /** Proposals in the venue's inbox for this gig. */
  proposalsCount: z.number().int(),
  musicianId: z.string().optional(),
  musicianName: z.string().optional(),
  musicianVerified: z.boolean(),
  cancellable: z.boolean(),
  /** The booked shows still to be paid, cancelled or marked done, by date. */
  occurrences: z.array(gigOccurrenceSchema),
  /** The shows marked done, newest first: they leave `occurrences`, their receipts stay reachable here. */
  doneShows: z.array(doneShowSchema),
});
export type VenueGig = z.infer<typeof venueGigSchema>;

export const reviewReminderSchema = z.strictObject({ proposalId: z.string(), musicianName: z.string() });

/** Answer of GET /api/mobile/bar/vagas. */
export const venueGigListSchema = z.strictObject({
  items: z.array(venueGigSchema),
  pending: z.array(reviewReminderSchema),
});
export type VenueGigList = z.infer<typeof venueGigListSchema>;
