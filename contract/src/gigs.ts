import { z } from 'zod';

import {
  GIG_MAX_FEE_CENTS,
  GIG_MIN_FEE_CENTS,
  MUSIC_STYLES,
  NEW_GIG_MESSAGES,
  RECURRENCES,
  TIME_OF_DAY_PATTERN,
  WEEKDAY_CODE_LIST,
  type WeekdayCode,
} from './gig-codes';
import { isExistingInstant } from './instant';

export * from './gig-codes';

/** An ISO 8601 instant in UTC with milliseconds optional, as `Date.prototype.toISOString` writes it. */
const ISO_INSTANT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

const isoInstant = (message: string) =>
  z.string({ error: message }).regex(ISO_INSTANT_PATTERN, message).refine(isExistingInstant, message);

/**
 * Body of POST /api/mobile/bar/vagas. A repeating gig carries `weekday` and no `date`; a one-off gig
 * carries `date` (the picked moment; its calendar day in America/Sao_Paulo is the show's day) and no
 * `weekday`. The member the recurrence does not use is ignored if sent. Whether the day has passed is
 * the service's check, against its own clock.
 */
export const newGigBodySchema = z
  .strictObject({
    weekday: z
      .enum(WEEKDAY_CODE_LIST as [WeekdayCode, ...WeekdayCode[]], { error: NEW_GIG_MESSAGES.weekday })
      .optional(),
    date: isoInstant(NEW_GIG_MESSAGES.date).optional(),
    startTime: z
      .string({ error: NEW_GIG_MESSAGES.startTime })
      .regex(TIME_OF_DAY_PATTERN, NEW_GIG_MESSAGES.startTime),
    endTime: z
      .string({ error: NEW_GIG_MESSAGES.endTime })
      .regex(TIME_OF_DAY_PATTERN, NEW_GIG_MESSAGES.endTime),
    style: z.enum(MUSIC_STYLES, { error: NEW_GIG_MESSAGES.style }),
    recurrence: z.enum(RECURRENCES, { error: NEW_GIG_MESSAGES.recurrence }),
    feeCents: z
      .number({ error: NEW_GIG_MESSAGES.fee })
      .int(NEW_GIG_MESSAGES.feeInteger)
      .min(GIG_MIN_FEE_CENTS, NEW_GIG_MESSAGES.fee)
      .max(GIG_MAX_FEE_CENTS, NEW_GIG_MESSAGES.feeTooHigh),
  })
  .superRefine((body, ctx) => {
    if (body.recurrence === 'UNICO' && body.date === undefined)
      ctx.addIssue({ code: 'custom', path: ['date'], message: NEW_GIG_MESSAGES.dateMissing });
    if (body.recurrence !== 'UNICO' && body.weekday === undefined)
      ctx.addIssue({ code: 'custom', path: ['weekday'], message: NEW_GIG_MESSAGES.weekdayMissing });
  });

export type NewGigBody = z.input<typeof newGigBodySchema>;
export type ParsedNewGigBody = z.output<typeof newGigBodySchema>;
