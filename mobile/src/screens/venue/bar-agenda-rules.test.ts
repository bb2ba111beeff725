/**
 * @jest-environment ./src/test/time-zone-environment.js
 */
import { monthTitle, upcomingMetaLabel, venueMark } from './bar-agenda-rules';

// The zone outlives the test that set it, so without this reset a later test would run in Tokyo or
// Lisbon time.
afterEach(() => setDeviceTimeZone(undefined));

describe('venue agenda texts', () => {
  test('an upcoming show reads in the device time zone', () => {
    // 23:30 on Saturday 26 December in São Paulo is already Sunday the 27th in Tokyo.
    const show = { date: '2026-12-27T02:30:00.000Z', startTime: '23:30', style: 'Bossa Nova' };
    setDeviceTimeZone('America/Sao_Paulo');
    expect(upcomingMetaLabel(show)).toBe('sáb., 26 de dez. · 23:30 · Bossa Nova');
    // Only the date moves with the zone. The start time is plain text and stays 23:30.
    setDeviceTimeZone('Asia/Tokyo');
    expect(upcomingMetaLabel(show)).toBe('dom., 27 de dez. · 23:30 · Bossa Nova');
    // An unreadable date yields an empty label, but the parts are still joined, so the line begins
    // with the separator.
    expect(upcomingMetaLabel({ ...show, date: 'amanhã' })).toBe(' · 23:30 · Bossa Nova');
  });

  test('the month title follows the device clock and zone', () => {
    // At UTC-3 this is still 22:00 on 31 December 2026, while Lisbon, on UTC in winter, is already
    // in January.
    const instant = new Date('2027-01-01T01:00:00.000Z');
    setDeviceTimeZone('America/Sao_Paulo');
    expect(monthTitle(instant)).toBe('Dezembro 2026');
    setDeviceTimeZone('Europe/Lisbon');
    expect(monthTitle(instant)).toBe('Janeiro 2027');
    expect(monthTitle(new Date(2026, 2, 15))).toBe('Março 2026');
  });

  test.each([
    ['Bar do Zé', 'BA'],
    ['Z', 'Z'],
    ['', ''],
    ['élan', 'ÉL'],
  ])('the mark of "%s" is "%s"', (name, mark) => expect(venueMark(name)).toBe(mark));
});
