import { z } from 'zod';

/** One step of an agreement's progress, written for display by the service. */
export const timelineStepSchema = z.strictObject({
  label: z.string(),
  state: z.enum(['done', 'current', 'pending', 'cancelled']),
  /** "05 de mar., 14:10" (São Paulo), null for a step not reached. */
  timestamp: z.string().nullable(),
});
export type TimelineStep = z.infer<typeof timelineStepSchema>;

/** A show date as the offer card draws it: "05" and "sex". */
export const proposalDateSchema = z.strictObject({ day: z.string(), weekdayShort: z.string() });
export type ProposalDate = z.infer<typeof proposalDateSchema>;

/** GET /api/mobile/musico/propostas/{id}: a proposal as its musician sees it. */
export const musicianProposalSchema = z.strictObject({
  id: z.string(),
  gigId: z.string(),
  viewerRole: z.literal('musician'),
  status: z.string(),
  /** The hiring side: the venue, or the private client. */
  counterpart: z.strictObject({
    id: z.string(),
    avatarUrl: z.string().nullable(),
    name: z.string(),
    subtitle: z.string(),
  }),
  /** Where the show is: the venue's name, or the event's title for a private client. */
  venueName: z.string(),
  feeCents: z.number().int(),
  dates: z.array(proposalDateSchema),
  /** `feeCents` times the number of `dates`. */
  monthlyTotalCents: z.number().int(),
  timeline: z.array(timelineStepSchema),
  confirmed: z.boolean(),
});
export type MusicianProposal = z.infer<typeof musicianProposalSchema>;
