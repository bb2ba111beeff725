/*
 * Checks the pure functions behind the calendar: how a month becomes rows of cells and which mark
 * a day gets. Most cases flatten the rows again, because the row breaks matter just where the
 * shape of the grid is the subject.
 */
import type { CalendarMonth } from '@brivanta/contract';

import type { CalendarCell } from './calendar-grid';
import { calendarWeeks, dayState, EMPTY_CALENDAR_MONTH } from './calendar-grid';

/**
 * Fields a test leaves out come from the placeholder: no blanks, 30 days and no marks.
 */
const month = (over: Partial<CalendarMonth>): CalendarMonth => ({ ...EMPTY_CALENDAR_MONTH, ...over });

const days = (cells: CalendarCell[]) => cells.filter((c) => c.kind === 'day');

describe('calendarWeeks', () => {
  it('6 leading blanks and 31 days: six rows, day 1 under Saturday, day 31 ending the last row', () => {
    // 6 blanks and 31 days make 37 cells: five full rows hold 35, and days 30 and 31 are left for
    // the sixth.
    const weeks = calendarWeeks(month({ leadingEmptyDays: 6, daysInMonth: 31 }));
    expect(weeks).toHaveLength(6);
    expect(weeks[0].slice(0, 6).every((c) => c.kind === 'blank')).toBe(true);
    expect(weeks[0][6]).toEqual({ kind: 'day', day: 1, state: 'normal' });
    expect(weeks[5]).toHaveLength(2);
    expect(weeks[5][1]).toMatchObject({ day: 31 });
    expect(weeks.slice(0, 5).every((w) => w.length === 7)).toBe(true);
  });

  it('the placeholder month: 30 unmarked days from Sunday', () => {
    const weeks = calendarWeeks(EMPTY_CALENDAR_MONTH);
    expect(weeks).toHaveLength(5);
    expect(weeks[0][0]).toEqual({ kind: 'day', day: 1, state: 'normal' });
    const all = weeks.flat();
    expect(all).toHaveLength(30);
    expect(all.every((c) => c.kind === 'day' && c.state === 'normal')).toBe(true);
  });

  it('marks the days in either list, open winning, and ignores numbers outside the month', () => {
    const cells = calendarWeeks(
      month({
        leadingEmptyDays: 2,
        daysInMonth: 28,
        confirmedDays: [3, 9, 0, 29, -1],
        openDays: [9, 12, 31],
      }),
    ).flat();
    const marked = days(cells).filter((c) => c.kind === 'day' && c.state !== 'normal');
    expect(marked).toEqual([
      { kind: 'day', day: 3, state: 'confirmed' },
      { kind: 'day', day: 9, state: 'open' },
      { kind: 'day', day: 12, state: 'open' },
    ]);
    expect(days(cells)).toHaveLength(28);
  });

  it('keeps a malformed month within a drawable grid', () => {
    // 9 blanks are cut to 6, and one day brings the row to exactly 7 cells.
    expect(calendarWeeks(month({ leadingEmptyDays: 9, daysInMonth: 1 })).flat()).toHaveLength(7);
    // -3 becomes 0 and NaN falls back to the minimum, also 0, so there are no cells and therefore
    // no rows.
    expect(calendarWeeks(month({ leadingEmptyDays: -3, daysInMonth: Number.NaN }))).toEqual([]);
    expect(days(calendarWeeks(month({ daysInMonth: 400 })).flat())).toHaveLength(31);
  });
});

describe('dayState', () => {
  it.each([
    [5, 'open'],
    [6, 'confirmed'],
    [7, 'normal'],
  ] as const)('day %i is %s', (day, state) => {
    // Day 5 stands in both lists, so its case fails if the confirmed list is looked at first.
    expect(dayState(day, { confirmedDays: [5, 6], openDays: [5] })).toBe(state);
  });
});
