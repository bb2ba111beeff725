import type { MusicStyle, Recurrence } from '@brivanta/contract';

import { TIME_ZONE } from './calendar';

/** Style names in the texts the service writes itself (gig titles). */
export const STYLE_LABELS: Record<MusicStyle, string> = {
  SERTANEJO: 'Sertanejo',
  MPB: 'MPB',
  ROCK: 'Rock',
  POP: 'Pop',
  PAGODE: 'Pagode',
  SAMBA: 'Samba',
  FORRO: 'Forró',
  JAZZ_BLUES: 'Jazz/Blues',
  ELETRONICA: 'Eletrônica',
  BOSSA_NOVA: 'Bossa Nova',
  COVER_VARIADO: 'Cover variado',
  OUTRO: 'Outro',
  TODOS: 'Todos os estilos',
};

export const WEEKDAY_NAMES = ['domingo', 'segunda', 'terça', 'quarta', 'quinta', 'sexta', 'sábado'] as const;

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

/** Titles of private events by event type; an absent type reads as OUTRO. */
export const EVENT_TYPE_TITLES: Record<string, string> = {
  ANIVERSARIO: 'Aniversário',
  CASAMENTO: 'Casamento',
  FORMATURA: 'Formatura',
  CONFRATERNIZACAO: 'Confraternização',
  CORPORATIVO: 'Evento corporativo',
  OUTRO: 'Evento particular',
};
