import { TZDate } from '@date-fns/tz';
import { addDays } from 'date-fns/addDays';
import { addMonths } from 'date-fns/addMonths';
import { differenceInCalendarDays } from 'date-fns/differenceInCalendarDays';
import { format } from 'date-fns/format';
import { getDay } from 'date-fns/getDay';
import { startOfMonth } from 'date-fns/startOfMonth';

/** Calendar days, weekdays and wall-clock times of the service are those of this zone. */
export const TIME_ZONE = 'America/Sao_Paulo';

/** A calendar day in São Paulo, "YYYY-MM-DD". */
export type CalendarDay = string;

/** Midnight of a calendar day in São Paulo, as a zoned date the date-fns functions compute in. */
function zoned(day: CalendarDay): TZDate {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new TZDate(year, month - 1, date, TIME_ZONE);
}

function dayOf(date: Date): CalendarDay {
  return format(date, 'yyyy-MM-dd');
}

/** The calendar day an instant falls on in São Paulo. */
export function calendarDayOf(instant: Date): CalendarDay {
  return dayOf(new TZDate(instant.getTime(), TIME_ZONE));
}

/** Today in São Paulo. */
export function today(now: Date = new Date()): CalendarDay {
  return calendarDayOf(now);
}

export function addCalendarDays(day: CalendarDay, days: number): CalendarDay {
  return dayOf(addDays(zoned(day), days));
}

/** Whole days from `from` to `to` (negative when `to` comes first). */
export function daysBetween(from: CalendarDay, to: CalendarDay): number {
  return differenceInCalendarDays(zoned(to), zoned(from));
}

/** 0–6, Sunday first. */
export function weekdayOf(day: CalendarDay): number {
  return getDay(zoned(day));
}

/** The instant São Paulo's clocks show `time` ("HH:MM") on `day`. */
export function instantAt(day: CalendarDay, time: string): Date {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return new Date(new TZDate(year, month - 1, date, hours, minutes, TIME_ZONE).getTime());
}

/** First day on or after `from` that falls on `weekday`. */
export function nextWeekday(from: CalendarDay, weekday: number): CalendarDay {
  return addCalendarDays(from, (weekday - weekdayOf(from) + 7) % 7);
}

/** The first `weekday` of the month `months` after the month of `day`. */
export function firstWeekdayOfMonth(day: CalendarDay, weekday: number, months = 0): CalendarDay {
  return nextWeekday(dayOf(startOfMonth(addMonths(zoned(day), months))), weekday);
}

/** First day on or after `from` that is the first `weekday` of its month. */
export function nextFirstWeekdayOfMonth(from: CalendarDay, weekday: number): CalendarDay {
  const thisMonth = firstWeekdayOfMonth(from, weekday);
  return thisMonth >= from ? thisMonth : firstWeekdayOfMonth(from, weekday, 1);
}
