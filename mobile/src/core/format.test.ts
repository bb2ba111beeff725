/**
 * @jest-environment ./src/test/time-zone-environment.js
 */
import type * as Format from './format';
import {
  createIntlSaoPauloDayReader,
  formatCents,
  formatDate,
  formatDistanceKm,
  recurrenceLabel,
  saoPauloDayAtFixedOffset,
  weekdayLabel,
} from './format';

// Rounding goes to whole reais by the remainder: 15050 leaves 50 and goes up to 151, 15049 leaves
// 49 and stays at 150. The sign is dropped once the result is zero, so -40 does not print as "-R$
// 0".
describe('formatCents', () => {
  it.each([
    [0, 'R$\u00a00'],
    [150000, 'R$\u00a01.500'],
    [12345, 'R$\u00a0123'],
    [15050, 'R$\u00a0151'],
    [15049, 'R$\u00a0150'],
    [99, 'R$\u00a01'],
    [123456789, 'R$\u00a01.234.568'],
    [-15050, '-R$\u00a0151'],
    [-150000, '-R$\u00a01.500'],
    [-40, 'R$\u00a00'],
  ])('%i cents → %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});

// A carry can reach the integer part: 9.96 keeps the digits 99, the following 6 makes them 100,
// and the resulting zero decimal is not printed, which gives "10 km".
describe('formatDistanceKm', () => {
  it.each([
    [2.36, '2,4 km'],
    [2.25, '2,3 km'],
    [12, '12 km'],
    [0.04, '0 km'],
    [1234.56, '1.234,6 km'],
    [0.35, '0,4 km'], // halves by the decimal text, not the binary value 0.34999…
    [9.96, '10 km'],
    [1234567, '1.234.567 km'],
    [-2.25, '-2,3 km'],
  ])('%d → %s', (km, text) => {
    expect(formatDistanceKm(km)).toBe(text);
  });
});

describe('weekdayLabel', () => {
  it.each([
    [0, 'domingo'],
    [2, 'terça'],
    [6, 'sábado'],
    [7, ''],
    [-1, ''],
    [1.5, ''],
    [undefined, ''],
    [null, ''],
  ])('%p → "%s"', (weekday, text) => {
    expect(weekdayLabel(weekday)).toBe(text);
  });
});

// Only UNICO reads the instant, and it then ignores the weekday; a code outside the known ones,
// such as DIARIO, falls through to the bare weekday name.
describe('recurrenceLabel', () => {
  it.each([
    ['UNICO', 3, undefined, 'Data única'],
    ['UNICO', 3, '2025-03-05T15:00:00Z', '05 de mar.'],
    ['UNICO', undefined, '2025-03-05T01:00:00Z', '04 de mar.'],
    ['SEMANAL', 4, undefined, 'Toda quinta'],
    ['SEMANAL', 0, undefined, 'Toda domingo'],
    ['QUINZENAL', 5, undefined, 'sextas alternados'],
    ['MENSAL', 6, undefined, 'Uma vez por mês, sábado'],
    ['SEMANAL', undefined, undefined, 'Toda '],
    ['DIARIO', 1, undefined, 'segunda'],
  ])('%s, weekday %p, date %p → "%s"', (code, weekday, instant, text) => {
    expect(recurrenceLabel(code, weekday, instant)).toBe(text);
  });
});

// Calendar days are São Paulo's whatever the zone the tests (or the phone) run in.
describe.each(['UTC', 'Asia/Tokyo', 'America/Los_Angeles'])('formatDate with TZ=%s', (zone) => {
  beforeAll(() => setDeviceTimeZone(zone));
  afterAll(() => setDeviceTimeZone(undefined));

  // Guards the rows below: if the zone switch had no effect, they would pass without testing
  // another zone. The offset is UTC minus local time in minutes, hence -540 for Tokyo; a January
  // date keeps Los Angeles on standard time, 480.
  it('runs in that zone', () => {
    const offsets: Record<string, number> = {
      UTC: 0,
      'Asia/Tokyo': -540,
      'America/Los_Angeles': 480,
    };
    expect(new Date('2025-01-15T12:00:00Z').getTimezoneOffset()).toBe(offsets[zone]);
  });

  // The day changes at 03:00 UTC, so 02:59:59Z is still the 4th. The row with its own offset,
  // 23:30-05:00, is 04:30 UTC and 01:30 in São Paulo, already the 5th.
  it.each([
    ['2025-03-05T15:00:00Z', '05 de mar.'],
    ['2025-03-05T01:00:00Z', '04 de mar.'],
    ['2025-03-05T02:59:59Z', '04 de mar.'],
    ['2025-03-05T03:00:00Z', '05 de mar.'],
    ['2025-03-04T23:30:00-05:00', '05 de mar.'],
    ['2025-01-01T02:00:00Z', '31 de dez.'],
    ['2025-05-20T12:00:00Z', '20 de mai.'],
    ['2025-02-10T12:00:00Z', '10 de fev.'],
    // In the 2018–19 daylight-saving summer São Paulo was UTC−2.
    ['2018-12-01T02:30:00Z', '01 de dez.'],
  ])('%s → %s', (instant, text) => {
    expect(formatDate(instant)).toBe(text);
  });

  it('gives nothing for a text that is no instant', () => {
    expect(formatDate('amanhã')).toBe('');
  });
});

describe('São Paulo day without time-zone data', () => {
  const day = (iso: string) => saoPauloDayAtFixedOffset(Date.parse(iso));

  it('the fixed UTC−3 reading gives the day after 2019', () => {
    expect(day('2025-03-05T02:59:59Z')).toEqual({ year: 2025, month: 3, day: 4 });
    expect(day('2025-03-05T03:00:00Z')).toEqual({ year: 2025, month: 3, day: 5 });
    expect(day('2026-01-01T02:00:00Z')).toEqual({ year: 2025, month: 12, day: 31 });
  });

  // At UTC−2 this instant is 00:30 on 1 December; the fixed UTC−3 reading would give 23:30 on 30
  // November, so the expected day proves that zone data was used.
  it('Intl zone data is used when present (it knows the daylight-saving years)', () => {
    const reader = createIntlSaoPauloDayReader();
    expect(reader).not.toBeNull();
    expect(reader?.(Date.parse('2018-12-01T02:30:00Z'))).toEqual({ year: 2018, month: 12, day: 1 });
  });

  // The first fake throws, which the reader's catch turns into null. The second answers in Tokyo
  // time, where the first probe, 02:59 UTC on 5 March, reads as the 5th instead of the 4th, so the
  // formatter is refused.
  describe.each([
    [
      'missing Intl.DateTimeFormat',
      () => {
        throw new RangeError('Incorrect timeZone information provided');
      },
    ],
    [
      'a formatter that ignores timeZone',
      (locale: string, options: Intl.DateTimeFormatOptions) =>
        new RealDateTimeFormat(locale, { ...options, timeZone: 'Asia/Tokyo' }),
    ],
  ])('with %s', (_name, fake) => {
    let spy: jest.SpyInstance;
    beforeEach(() => {
      spy = jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(fake as never);
    });
    afterEach(() => spy.mockRestore());

    it('falls back to the fixed offset', () => {
      expect(createIntlSaoPauloDayReader()).toBeNull();
      // The module keeps its day reader after the first use, so the copy imported above may
      // already hold the Intl one. A fresh copy has to choose its reader while the fake is in
      // place.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./format') as typeof Format;
        expect(fresh.formatDate('2025-03-05T01:00:00Z')).toBe('04 de mar.');
        expect(fresh.formatDate('2025-03-05T15:00:00Z')).toBe('05 de mar.');
        expect(fresh.recurrenceLabel('UNICO', 1, '2024-12-31T23:00:00Z')).toBe('31 de dez.');
      });
    });
  });
});

/**
 * Taken while the module loads, before a spy replaces the constructor; a fake that called
 * Intl.DateTimeFormat itself would call the mock again without end. Standing last is fine, since
 * the fakes run only after the whole module has been evaluated.
 */
const RealDateTimeFormat = Intl.DateTimeFormat;
