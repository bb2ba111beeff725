import type { CalendarMonth } from '@brivanta/contract';

/** Header letters, Sunday first. */
export const WEEKDAY_INITIALS = ['D', 'S', 'T', 'Q', 'Q', 'S', 'S'] as const;

/** What the agenda screens show until their first answer: 30 unmarked days starting on Sunday. */
export const EMPTY_CALENDAR_MONTH: CalendarMonth = {
  leadingEmptyDays: 0,
  daysInMonth: 30,
  confirmedDays: [],
  openDays: [],
};

export type DayState = 'open' | 'confirmed' | 'normal';

export type CalendarCell = { kind: 'blank' } | { kind: 'day'; day: number; state: DayState };

export interface CalendarMarks {
  confirmedDays: readonly number[];
  openDays: readonly number[];
}

/** An open gig wins over a confirmed show on the same day. */
export function dayState(day: number, { confirmedDays, openDays }: CalendarMarks): DayState {
  if (openDays.includes(day)) return 'open';
  if (confirmedDays.includes(day)) return 'confirmed';
  return 'normal';
}

function wholeWithin(n: number, min: number, max: number): number {
  return Number.isFinite(n) ? Math.min(max, Math.max(min, Math.floor(n))) : min;
}

/**
 * The grid as rows of at most seven cells: the leading blanks, then days 1 to `daysInMonth`. Marks
 * outside the month fall on no cell, so they mark nothing.
 */
export function calendarWeeks(month: Readonly<CalendarMonth>): CalendarCell[][] {
  const leading = wholeWithin(month.leadingEmptyDays, 0, 6);
  const days = wholeWithin(month.daysInMonth, 0, 31);
  const cells: CalendarCell[] = [
    ...Array.from({ length: leading }, (): CalendarCell => ({ kind: 'blank' })),
    ...Array.from({ length: days }, (_, index): CalendarCell => ({
      kind: 'day',
      day: index + 1,
      state: dayState(index + 1, month),
    })),
  ];
  const weeks: CalendarCell[][] = [];
  for (let start = 0; start < cells.length; start += 7) weeks.push(cells.slice(start, start + 7));
  return weeks;
}
