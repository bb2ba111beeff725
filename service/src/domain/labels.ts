import type { Recurrence } from '@brivanta/contract';
import { EVENT_TYPE_LABELS, WEEKDAY_NAMES } from '@brivanta/contract';

export { MUSIC_STYLE_LABELS, WEEKDAY_NAMES } from '@brivanta/contract';

import { TIME_ZONE } from './calendar';

const DAY_MONTH = new Intl.DateTimeFormat('pt-BR', { timeZone: TIME_ZONE, day: '2-digit', month: 'short' });

/** "05 de mar." — the São Paulo calendar day of an instant. */
export function dayMonthLabel(instant: Date): string {
  return DAY_MONTH.format(instant);
}

/** "Toda quinta", "sextas alternados", "Uma vez por mês, domingo", or the day of a one-off show. */
export function recurrenceLabel(recurrence: Recurrence, weekday: number | null, firstShow?: Date): string {
  if (recurrence === 'UNICO') return firstShow ? dayMonthLabel(firstShow) : 'Data única';
  const name = weekday === null ? '' : (WEEKDAY_NAMES[weekday] ?? '');
  if (recurrence === 'SEMANAL') return `Toda ${name}`;
  if (recurrence === 'QUINZENAL') return `${name}s alternados`;
  return `Uma vez por mês, ${name}`;
}

/** Titles of private events by event type (the contract's labels); an absent type reads as OUTRO. */
export const EVENT_TYPE_TITLES: Record<string, string> = EVENT_TYPE_LABELS;
