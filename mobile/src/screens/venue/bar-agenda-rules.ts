import type { UpcomingShow } from '@brivanta/contract/light';

import { MONTHS_SHORT } from '@/core/format';

/** Month names, January first, as the agenda's title prints them. */
export const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/** Short weekday names, Sunday first, as pt-BR dates print them. */
const WEEKDAYS_SHORT = ['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.'] as const;

/** "Dezembro 2026": the month of the device's clock, not the service's. */
export function monthTitle(now: Date): string {
  return `${MONTH_NAMES[now.getMonth()]} ${now.getFullYear()}`;
}

/** The venue's mark: the first two characters of its name in capitals (one for a one-letter name). */
export function venueMark(name: string): string {
  return Array.from(name).slice(0, 2).join('').toUpperCase();
}

/** "sáb., 27 de dez." in the device's time zone; empty for a text that is no instant. */
export function showDateLabel(instant: string): string {
  const date = new Date(instant);
  if (Number.isNaN(date.getTime())) return '';
  const day = String(date.getDate()).padStart(2, '0');
  return `${WEEKDAYS_SHORT[date.getDay()]}, ${day} de ${MONTHS_SHORT[date.getMonth()]}`;
}

/** The meta line of an upcoming show: "sáb., 27 de dez. · 20:00 · Bossa Nova". */
export function upcomingMetaLabel(show: Pick<UpcomingShow, 'date' | 'startTime' | 'style'>): string {
  return [showDateLabel(show.date), show.startTime, show.style].join(' · ');
}
