import { z } from 'zod';

/** What became of one paid fee: held on the platform, paid out to the musician, or given back. */
export const MUSICIAN_PAYOUT_STATUSES = ['RETIDO', 'REPASSADO', 'REEMBOLSADO'] as const;
export type MusicianPayoutStatus = (typeof MUSICIAN_PAYOUT_STATUSES)[number];

/** One paid show's payout: `amountCents` is the musician's share (the fee less the service's). */
export const musicianPayoutSchema = z.strictObject({
  occurrenceId: z.string(),
  barName: z.string(),
  showDate: z.string(),
  amountCents: z.number().int(),
  status: z.enum(MUSICIAN_PAYOUT_STATUSES),
  paidOutAt: z.string().nullable(),
});
export type MusicianPayout = z.infer<typeof musicianPayoutSchema>;

/** GET /api/mobile/musico/repasses: newest show first. */
export const musicianPayoutListSchema = z.strictObject({ payouts: z.array(musicianPayoutSchema) });
export type MusicianPayoutList = z.infer<typeof musicianPayoutListSchema>;

/** GET (and POST, which renews it) /api/mobile/musico/calendario: the private iCalendar address. */
export const calendarFeedSchema = z.strictObject({ url: z.string() });
export type CalendarFeed = z.infer<typeof calendarFeedSchema>;
