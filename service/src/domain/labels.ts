import type { Recurrence } from '@brivanta/contract';
import { EVENT_TYPE_LABELS, WEEKDAY_NAMES } from '@brivanta/contract';
import { type SQL, sql } from 'drizzle-orm';

export { MUSIC_STYLE_LABELS, WEEKDAY_NAMES } from '@brivanta/contract';

import { TIME_ZONE } from './calendar';

const DAY_MONTH = new Intl.DateTimeFormat('pt-BR', { timeZone: TIME_ZONE, day: '2-digit', month: 'short' });

/** "05 de mar." — the São Paulo calendar day of an instant. */
export function dayMonthLabel(instant: Date): string {
  return DAY_MONTH.format(instant);
}

/** What follows the day in `dayMonthLabel`, by month (January first): " de mar." */
const MONTH_SUFFIXES = Array.from({ length: 12 }, (_, month) =>
  DAY_MONTH.format(new Date(Date.UTC(2025, month, 15, 15))).replace(/^15/, ''),
);

/** `dayMonthLabel` of an instant (timestamptz), in SQL. */
export function dayMonthLabelSql(instant: SQL): SQL {
  const local = sql`(${instant} at time zone '${sql.raw(TIME_ZONE)}')`;
  const suffixes = sql.join(
    MONTH_SUFFIXES.map((suffix) => sql.raw(`'${suffix.replaceAll("'", "''")}'`)),
    sql`, `,
  );
  return sql`(to_char(${local}, 'DD') || (array[${suffixes}]::text[])[extract(month from ${local})::int])`;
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
