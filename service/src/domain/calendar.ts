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

/**
 * Remembers the answers of a pure function of calendar days and times: zoned dates are costly to make
 * (each reads the zone's offset through Intl), and a request asks the same few days again and again.
 * Bounded: forgotten all at once when full.
 */
function remembered<A extends unknown[], R>(compute: (...args: A) => R): (...args: A) => R {
  const known = new Map<string, R>();
  return (...args: A) => {
    const key = args.join('|');
    let value = known.get(key);
    if (value === undefined) {
      if (known.size >= 10_000) known.clear();
      value = compute(...args);
      known.set(key, value);
    }
    return value;
  };
}

/** Midnight of a calendar day in São Paulo, as a zoned date the date-fns functions compute in. */
function zoned(day: CalendarDay): TZDate {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  return new TZDate(year, month - 1, date, TIME_ZONE);
}

function dayOf(date: Date): CalendarDay {
  return format(date, 'yyyy-MM-dd');
}

/** São Paulo's offset from UTC (ms) by whole UTC hour: the zone's clock changes happen on the hour. */
const offsetByHour = new Map<number, number>();

function saoPauloOffsetMs(instantMs: number): number {
  const hour = Math.floor(instantMs / 3_600_000);
  let offset = offsetByHour.get(hour);
  if (offset === undefined) {
    if (offsetByHour.size >= 100_000) offsetByHour.clear();
    offset = -new TZDate(hour * 3_600_000, TIME_ZONE).getTimezoneOffset() * 60_000;
    offsetByHour.set(hour, offset);
  }
  return offset;
}

/**
 * The calendar day an instant falls on in São Paulo. Read for every show of a list, so kept cheap: the
 * zone's offset is looked up once per hour of time, the day read from the shifted clock.
 */
export function calendarDayOf(instant: Date): CalendarDay {
  const ms = instant.getTime();
  const local = new Date(ms + saoPauloOffsetMs(ms));
  const year = local.getUTCFullYear();
  if (year < 1000 || year > 9999) return dayOf(new TZDate(ms, TIME_ZONE));
  return `${year}-${String(local.getUTCMonth() + 1).padStart(2, '0')}-${String(local.getUTCDate()).padStart(2, '0')}`;
}

/** Today in São Paulo. */
export function today(now: Date = new Date()): CalendarDay {
  return calendarDayOf(now);
}

export const addCalendarDays = remembered((day: CalendarDay, days: number): CalendarDay =>
  dayOf(addDays(zoned(day), days)),
);

/** Whole days from `from` to `to` (negative when `to` comes first). */
export const daysBetween = remembered((from: CalendarDay, to: CalendarDay): number =>
  differenceInCalendarDays(zoned(to), zoned(from)),
);

/** 0–6, Sunday first. */
export const weekdayOf = remembered((day: CalendarDay): number => getDay(zoned(day)));

/** The instant São Paulo's clocks show `time` ("HH:MM") on `day`. */
export function instantAt(day: CalendarDay, time: string): Date {
  // A new Date each time: callers may change the one they get.
  return new Date(instantMs(day, time));
}

const instantMs = remembered((day: CalendarDay, time: string): number => {
  const [year, month, date] = day.split('-').map(Number) as [number, number, number];
  const [hours, minutes] = time.split(':').map(Number) as [number, number];
  return new TZDate(year, month - 1, date, hours, minutes, TIME_ZONE).getTime();
});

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
