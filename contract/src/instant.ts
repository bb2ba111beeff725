/**
 * ISO 8601 instants as the wire carries them: a calendar date, a time of day and a zone ("Z" or an offset),
 * seconds and fractions optional. `Date.parse` takes "2026-02-30T12:00:00Z" and "24:00" and rolls them
 * over into the next month or day; a date that does not exist is refused here instead, so a mistyped or
 * forged day never becomes another one.
 */
const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):(\d{2}))$/;

/** Days of a month of the proleptic Gregorian calendar (month 1–12). */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** True when the text is an ISO 8601 instant whose date and time exist as written. */
export function isExistingInstant(value: string): boolean {
  const match = ISO_INSTANT.exec(value);
  if (!match) return false;
  const [year, month, day, hours, minutes, seconds, offsetHours, offsetMinutes] = [
    1, 2, 3, 4, 5, 6, 8, 9,
  ].map((group) => Number(match[group] ?? '0')) as [
    number,
    number,
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (hours > 23 || minutes > 59 || seconds > 59 || offsetHours > 23 || offsetMinutes > 59) return false;
  return !Number.isNaN(Date.parse(value));
}
