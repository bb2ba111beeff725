// The gig codes and refusal texts, without the validation schema (gigs.ts): the app's first screens
// read them through the contract's light entry, which must not bring zod in.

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
