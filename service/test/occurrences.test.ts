import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { calendarDayOf, instantAt } from '../src/domain/calendar';
import { firstSeriesDay, seriesDays, upcomingShows } from '../src/domain/occurrences';

describe('dated shows of a gig', () => {
  test('each recurrence across a month end', () => {
    const cases = [
      // Weekly from a Friday, over the end of January.
      { recurrence: 'SEMANAL', weekday: 5, date: '2025-01-24', from: '2025-01-20', until: '2025-02-17',
        days: ['2025-01-24', '2025-01-31', '2025-02-07', '2025-02-14'] },
      // Fortnightly keeps the rhythm of its first day even when the window starts off-beat.
      { recurrence: 'QUINZENAL', weekday: 5, date: '2025-01-03', from: '2025-01-20', until: '2025-02-17',
        days: ['2025-01-31', '2025-02-14'] },
      // Monthly: the first Sunday of each month (2 Feb, 2 Mar).
      { recurrence: 'MENSAL', weekday: 0, date: '2025-01-05', from: '2025-01-06', until: '2025-03-05',
        days: ['2025-02-02', '2025-03-02'] },
      // Monthly with no date in the window still keeps its next one.
      { recurrence: 'MENSAL', weekday: 0, date: '2025-01-05', from: '2025-01-06', until: '2025-01-31',
        days: ['2025-02-02'] },
      { recurrence: 'UNICO', weekday: null, date: '2025-03-29', from: '2025-01-20', until: '2025-02-17',
        days: ['2025-03-29'] },
      { recurrence: 'UNICO', weekday: null, date: '2025-01-19', from: '2025-01-20', until: '2025-02-17',
        days: [] },
    ] as const; // prettier-ignore
    for (const { from, until, days, ...gig } of cases) {
      assert.deepEqual(seriesDays({ ...gig, startTime: '21:00' }, from, until), days, gig.recurrence);
    }
  });

  test('shows start at the start time in São Paulo, and one already begun is left out', () => {
    // Monday 20 January 2025, 09:00 in São Paulo.
    const now = new Date('2025-01-20T12:00:00Z');
    const shows = upcomingShows(
      { recurrence: 'SEMANAL', weekday: 1, date: '2025-01-20', startTime: '08:00' },
      now,
    );
    assert.equal(shows[0]?.toISOString(), '2025-01-27T11:00:00.000Z');
    assert.equal(shows.length, 4, 'the 28-day horizon holds four more Mondays');
    // A late show falls on the next UTC day but on its own São Paulo day.
    const late = instantAt('2025-01-31', '23:30');
    assert.equal(late.toISOString(), '2025-02-01T02:30:00.000Z');
    assert.equal(calendarDayOf(late), '2025-01-31');
  });

  test('the first day of a new series is the next one whose show has not begun', () => {
    const now = new Date('2025-01-20T12:00:00Z'); // Monday, 09:00 in São Paulo
    assert.equal(firstSeriesDay('SEMANAL', 1, '10:00', now), '2025-01-20');
    assert.equal(firstSeriesDay('SEMANAL', 1, '08:00', now), '2025-01-27');
    assert.equal(firstSeriesDay('QUINZENAL', 0, '20:00', now), '2025-01-26');
    assert.equal(
      firstSeriesDay('MENSAL', 1, '10:00', now),
      '2025-02-03',
      'first Monday of January has passed',
    );
  });
});
