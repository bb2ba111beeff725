import type { Recurrence } from '@brivanta/contract';

import {
  addCalendarDays,
  type CalendarDay,
  daysBetween,
  firstWeekdayOfMonth,
  instantAt,
  nextFirstWeekdayOfMonth,
  nextWeekday,
  today,
} from './calendar';

/** Each gig keeps its dated shows materialised from today to this many days ahead. */
export const OCCURRENCE_HORIZON_DAYS = 28;

/** What the dates of a gig depend on. `date` is the day of the only show, or of the first of a series. */
export interface GigRhythm {
  recurrence: Recurrence;
  weekday: number | null;
  date: CalendarDay;
  startTime: string;
}

/**
 * The first day of a new recurring gig: the first day from today that falls on its weekday (for a monthly
 * gig, the first such weekday of a month) and whose show has not started yet.
 */
export function firstSeriesDay(
  recurrence: Exclude<Recurrence, 'UNICO'>,
  weekday: number,
  startTime: string,
  now: Date,
): CalendarDay {
  const next = (from: CalendarDay) =>
    recurrence === 'MENSAL' ? nextFirstWeekdayOfMonth(from, weekday) : nextWeekday(from, weekday);
  const first = next(today(now));
  return instantAt(first, startTime) > now ? first : next(addCalendarDays(first, 1));
}

/**
 * Days of the gig's shows from `from` to `until`, both included. Weekly and fortnightly series step 7 or
 * 14 days from the first day (so the fortnightly rhythm never drifts); a monthly one falls on the first
 * weekday of each month, and when none falls in the window its next one is still given, so a monthly
 * slot always shows its next date. A one-off gig has its one day, however far ahead.
 */
export function seriesDays(gig: GigRhythm, from: CalendarDay, until: CalendarDay): CalendarDay[] {
  const start = gig.date > from ? gig.date : from;
  if (gig.recurrence === 'UNICO') return gig.date >= from ? [gig.date] : [];
  const weekday = gig.weekday ?? 0;
  const days: CalendarDay[] = [];
  if (gig.recurrence === 'MENSAL') {
    for (let month = 0; ; month++) {
      const day = firstWeekdayOfMonth(start, weekday, month);
      if (day < start) continue;
      if (day > until) {
        if (days.length === 0) days.push(day);
        return days;
      }
      days.push(day);
    }
  }
  const step = gig.recurrence === 'SEMANAL' ? 7 : 14;
  const behind = daysBetween(gig.date, start);
  let day = addCalendarDays(gig.date, Math.ceil(behind / step) * step);
  for (; day <= until; day = addCalendarDays(day, step)) days.push(day);
  return days;
}

/**
 * Start instants of the gig's shows that should exist at `now`: those that have not started yet, up to
 * the horizon (a one-off show and a monthly slot's next show even beyond it).
 */
export function upcomingShows(gig: GigRhythm, now: Date): Date[] {
  const from = today(now);
  const until = addCalendarDays(from, OCCURRENCE_HORIZON_DAYS);
  const shows = seriesDays(gig, from, until)
    .map((day) => instantAt(day, gig.startTime))
    .filter((instant) => instant > now);
  if (shows.length === 0 && gig.recurrence === 'MENSAL') {
    // Today's show has begun and it was the only one in the window: the next month's one is the next date.
    const next = seriesDays(gig, addCalendarDays(from, 1), addCalendarDays(until, 1)).map((day) =>
      instantAt(day, gig.startTime),
    );
    return next.filter((instant) => instant > now).slice(0, 1);
  }
  return shows;
}
