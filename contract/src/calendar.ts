/**
 * One month as the agenda answers carry it (`calendar` of the musician's and the venue's agenda).
 * The service decides which month it is, where it starts and which days are marked; the app only
 * lays it out.
 */
export interface CalendarMonth {
  /** Blank cells before day 1, 0–6, so that day 1 falls under its weekday (Sunday first). */
  leadingEmptyDays: number;
  /** Days drawn, numbered 1 to `daysInMonth`. */
  daysInMonth: number;
  /** Days with a confirmed show. */
  confirmedDays: number[];
  /** Days with an open gig. */
  openDays: number[];
}
