import { z } from 'zod';

/** How often a gig happens; the recurring ones come with a weekday number, 0–6, Sunday first. */
export const RECURRENCES = ['UNICO', 'SEMANAL', 'QUINZENAL', 'MENSAL'] as const;
export type Recurrence = (typeof RECURRENCES)[number];

/** Music style codes, in the order screens list them. "TODOS" means any style. */
export const MUSIC_STYLES = [
  'SERTANEJO',
  'MPB',
  'ROCK',
  'POP',
  'PAGODE',
  'SAMBA',
  'FORRO',
  'JAZZ_BLUES',
  'ELETRONICA',
  'BOSSA_NOVA',
  'COVER_VARIADO',
  'OUTRO',
  'TODOS',
] as const;
export type MusicStyle = (typeof MUSIC_STYLES)[number];

/** Weekday codes of the new-gig form, Monday first as the form lists them; the number is Sunday-first 0–6. */
export const WEEKDAY_CODES = { Seg: 1, Ter: 2, Qua: 3, Qui: 4, Sex: 5, Sáb: 6, Dom: 0 } as const;
export type WeekdayCode = keyof typeof WEEKDAY_CODES;
export const WEEKDAY_CODE_LIST = Object.keys(WEEKDAY_CODES) as WeekdayCode[];

/** Lowest fee of a show, in cents (R$ 1). */
export const GIG_MIN_FEE_CENTS = 100;
/** Highest fee the service takes for one show, in cents (R$ 1 000 000); guards the integer column. */
export const GIG_MAX_FEE_CENTS = 100_000_000;

/** "HH:MM", 24 hours. */
export const TIME_OF_DAY_PATTERN = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Refusal texts of POST /api/mobile/bar/vagas. */
export const NEW_GIG_MESSAGES = {
  recurrence: 'Escolha a recorrência: UNICO, SEMANAL, QUINZENAL ou MENSAL.',
  weekdayMissing: 'Escolha o dia da semana.',
  weekday: 'Dia da semana inválido: use Seg, Ter, Qua, Qui, Sex, Sáb ou Dom.',
  dateMissing: 'Informe a data do show.',
  date: 'Data do show inválida.',
  datePast: 'A data do show já passou.',
  startTime: 'Horário de início inválido: use HH:MM, por exemplo 21:00.',
  endTime: 'Horário de fim inválido: use HH:MM, por exemplo 00:00.',
  style: 'Estilo musical inválido.',
  fee: 'Cachê mínimo de R$ 1.',
  feeInteger: 'Informe o cachê em centavos, um número inteiro.',
  feeTooHigh: 'Cachê acima do permitido.',
} as const;

/** An ISO 8601 instant in UTC with milliseconds optional, as `Date.prototype.toISOString` writes it. */
const ISO_INSTANT_PATTERN = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;

const isoInstant = (message: string) =>
  z
    .string({ error: message })
    .regex(ISO_INSTANT_PATTERN, message)
    .refine((value) => !Number.isNaN(Date.parse(value)), message);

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

/** Answer of POST /api/mobile/bar/vagas (the app does not read it). */
export interface NewGigAnswer {
  id: string;
  /** Start instants of the dated shows created with the gig. */
  dates: string[];
}

/** Kinds of private event; an absent kind reads as "OUTRO". */
export const EVENT_TYPE_CODES = [
  'ANIVERSARIO',
  'CASAMENTO',
  'FORMATURA',
  'CONFRATERNIZACAO',
  'CORPORATIVO',
  'OUTRO',
] as const;
export type EventTypeCode = (typeof EVENT_TYPE_CODES)[number];
