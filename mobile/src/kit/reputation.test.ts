/*
 * Checks the pure functions behind the reputation tiles: which tiles survive the filter, what text
 * each one carries, which value gets the accent, and how an average is rounded to one decimal.
 */
import { formatRatingAverage, reputationTiles } from './reputation';

/**
 * Drops the key, so the expectations compare just value, label and accent, in drawing order.
 */
const view = (input: Parameters<typeof reputationTiles>[0]) =>
  reputationTiles(input).map(({ value, label, accent }) => [value, label, accent]);

describe('reputationTiles', () => {
  it('draws no tile for zero attendance, no reviews and no shows', () => {
    // The 4.8 average stays hidden because a rating tile also needs at least one review.
    expect(reputationTiles({ attendanceRate: 0, ratingAvg: 4.8, ratingCount: 0, showsCount: 0 })).toEqual([]);
    expect(reputationTiles({})).toEqual([]);
  });

  it('shows each tile only under its own condition, all values in accent', () => {
    // Halves go up: 87.5 becomes 88, and 4.25 is scaled to 42.5, rounded to 43 and shown as 4.3.
    expect(view({ attendanceRate: 87.5, ratingAvg: 4.25, ratingCount: 12, showsCount: 9 })).toEqual([
      ['88%', 'COMPARECIMENTO', true],
      ['4.3', '12 AVALIAÇÕES', true],
      ['9', 'SHOWS FEITOS', true],
    ]);
    expect(view({ ratingAvg: 5, ratingCount: 1 })).toEqual([['5.0', '1 AVALIAÇÃO', true]]);
    expect(view({ attendanceRate: 100, ratingCount: 3, showsCount: 0 })).toEqual([
      ['100%', 'COMPARECIMENTO', true],
    ]);
    expect(view({ showsCount: 2 })).toEqual([['2', 'SHOWS FEITOS', true]]);
  });

  it('with alwaysShow draws all three, "—" for absent figures and accent on the first only', () => {
    expect(view({ alwaysShow: true })).toEqual([
      ['—', 'COMPARECIMENTO', true],
      ['—', '0 AVALIAÇÕES', false],
      ['0', 'SHOWS FEITOS', false],
    ]);
    // Zero is a present figure, so it reads "0%"; the dash is kept for null, undefined or
    // non-finite numbers.
    expect(
      view({ alwaysShow: true, attendanceRate: 0, ratingAvg: 4, ratingCount: 0, showsCount: 3 }),
    ).toEqual([
      ['0%', 'COMPARECIMENTO', true],
      ['4.0', '0 AVALIAÇÕES', false],
      ['3', 'SHOWS FEITOS', false],
    ]);
  });
});

describe('formatRatingAverage', () => {
  it.each([
    [4.25, '4.3'],
    [5, '5.0'],
    [4.35, '4.4'],
    [4.249, '4.2'],
    [4.96, '5.0'],
    [3, '3.0'],
  ])('%p → %s', (avg, text) => {
    expect(formatRatingAverage(avg)).toBe(text);
  });
});
