// The new-gig form's check: the contract's own body schema, through react-hook-form's zod resolver. The
// screen fetches this module the first time the form is checked (a chunk of its own on the web), so zod
// never travels with the first screens.
import type { WeekdayCode } from '@brivanta/contract';
// eslint-disable-next-line @typescript-eslint/no-restricted-imports
import {
  MUSIC_STYLES,
  NEW_GIG_MESSAGES,
  newGigBodySchema,
  RECURRENCES,
  WEEKDAY_CODE_LIST,
} from '@brivanta/contract';
import { zodResolver } from '@hookform/resolvers/zod';
import { z } from 'zod';

import { toNewGigBody } from './nova-vaga-rules';

/**
 * The form as the zod resolver checks it: a one-off gig without a date stops there; otherwise the
 * body is checked by the contract's own schema, the one the service uses.
 */
export const novaVagaFormSchema = z
  .object({
    recurrence: z.enum(RECURRENCES),
    weekday: z.enum(WEEKDAY_CODE_LIST as [WeekdayCode, ...WeekdayCode[]]),
    date: z.date().nullable(),
    startTime: z.string(),
    endTime: z.string(),
    style: z.enum(MUSIC_STYLES),
    feeText: z.string(),
  })
  .superRefine((form, ctx) => {
    if (form.recurrence === 'UNICO' && !form.date)
      ctx.addIssue({ code: 'custom', path: ['date'], message: NEW_GIG_MESSAGES.dateMissing });
  })
  .transform(toNewGigBody)
  .pipe(newGigBodySchema);

export const novaVagaResolver = zodResolver(novaVagaFormSchema);
