import { WEEKDAY_NAMES } from './labels';

// Brazilian Portuguese texts for money, days, distances and recurrences. Everything here is done by
// hand rather than through Intl number formatting: Hermes builds can lack locale data, and every
// device must print the same text.

const NBSP = '\u00a0';

/** "1234567" → "1.234.567" */
function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Integer cents as reais, rounded to whole reais with halves away from zero: 150000 → "R$ 1.500". */
export function formatCents(cents: number): string {
  const whole = Number.isFinite(cents) ? Math.round(Math.abs(cents)) : 0;
  const reais = Math.floor(whole / 100) + (whole % 100 >= 50 ? 1 : 0);
  const sign = cents < 0 && reais > 0 ? '-' : '';
  return `${sign}R$${NBSP}${groupThousands(String(reais))}`;
}

/**
 * Rounds a non-negative number to `places` decimals, halves away from zero, on its shortest decimal
 * text (so 0.35 rounds to 0.4, as it reads, not by its binary value). Returns integer and fraction digits.
 */
function roundDecimal(value: number, places: number): { int: string; frac: string } {
  let text = String(value);
  if (/e-/i.test(text)) text = '0';
  else if (/e/i.test(text)) text = BigInt(Math.round(value)).toString();
  const [intPart, fracPart = ''] = text.split('.');
  const kept = fracPart.slice(0, places).padEnd(places, '0');
  const roundUp = (fracPart[places] ?? '0') >= '5';
  const scaled = BigInt(intPart + kept) + (roundUp ? 1n : 0n);
  const digits = scaled.toString().padStart(places + 1, '0');
  return { int: digits.slice(0, digits.length - places), frac: digits.slice(digits.length - places) };
}

/** Kilometres with at most one decimal: 2.36 → "2,4 km", 12 → "12 km", 1234.56 → "1.234,6 km". */
export function formatDistanceKm(km: number): string {
  if (!Number.isFinite(km)) return '';
  const { int, frac } = roundDecimal(Math.abs(km), 1);
  const isZero = /^0*$/.test(int + frac);
  const sign = km < 0 && !isZero ? '-' : '';
  const decimals = frac === '0' ? '' : `,${frac}`;
  return `${sign}${groupThousands(int)}${decimals} km`;
}

/** Abbreviated month names, January first, as dates print them ("05 de mar."). */
export const MONTHS_SHORT = [
  'jan.',
  'fev.',
  'mar.',
  'abr.',
  'mai.',
  'jun.',
  'jul.',
  'ago.',
  'set.',
  'out.',
  'nov.',
  'dez.',
];

export interface CalendarDay {
  year: number;
  /** 1–12 */
  month: number;
  day: number;
}

const SAO_PAULO = 'America/Sao_Paulo';
const SAO_PAULO_STANDARD_OFFSET_MS = -3 * 60 * 60 * 1000;

/** The São Paulo day of an instant at the zone's standard offset, UTC−3 (no daylight saving since 2019). */
export function saoPauloDayAtFixedOffset(epochMs: number): CalendarDay {
  const shifted = new Date(epochMs + SAO_PAULO_STANDARD_OFFSET_MS);
  return { year: shifted.getUTCFullYear(), month: shifted.getUTCMonth() + 1, day: shifted.getUTCDate() };
}

type DayReader = (epochMs: number) => CalendarDay;

/**
 * A reader of São Paulo days through Intl's time-zone data, which also knows the daylight-saving
 * years before 2019; null when this engine has no usable zone data (missing Intl, unknown zone, or a
 * formatter that ignores `timeZone`).
 */
export function createIntlSaoPauloDayReader(): DayReader | null {
  try {
    if (typeof Intl === 'undefined' || typeof Intl.DateTimeFormat !== 'function') return null;
    const formatter = new Intl.DateTimeFormat('en-US', {
      timeZone: SAO_PAULO,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
    });
    if (typeof formatter.formatToParts !== 'function') return null;
    const read: DayReader = (epochMs) => {
      const parts = formatter.formatToParts(new Date(epochMs));
      const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
      return { year: part('year'), month: part('month'), day: part('day') };
    };
    // Probes with known answers: the change of day at 03:00 UTC in 2025, and a night in the
    // December 2018 daylight-saving period (UTC−2), when 02:30 UTC was already 1 December.
    const probes: [string, number][] = [
      ['2025-03-05T02:59:00Z', 4],
      ['2025-03-05T03:00:00Z', 5],
      ['2018-12-01T02:30:00Z', 1],
    ];
    for (const [instant, day] of probes) {
      const found = read(Date.parse(instant));
      if (found.day !== day || !Number.isInteger(found.year) || !Number.isInteger(found.month)) return null;
    }
    return read;
  } catch {
    return null;
  }
}

let dayReader: DayReader | undefined;

/** The calendar day of an instant in São Paulo, whatever the device's zone. */
export function saoPauloDay(epochMs: number): CalendarDay {
  dayReader ??= createIntlSaoPauloDayReader() ?? saoPauloDayAtFixedOffset;
  return dayReader(epochMs);
}

/** The São Paulo day of an ISO 8601 instant as "05 de mar."; empty for a text that is no instant. */
export function formatDate(instant: string): string {
  const epochMs = Date.parse(instant);
  if (Number.isNaN(epochMs)) return '';
  const { month, day } = saoPauloDay(epochMs);
  return `${String(day).padStart(2, '0')} de ${MONTHS_SHORT[month - 1]}`;
}

/** Weekday name of 0–6 (Sunday first); empty for anything else. */
export function weekdayLabel(weekday?: number | null): string {
  if (typeof weekday !== 'number' || !Number.isInteger(weekday)) return '';
  return WEEKDAY_NAMES[weekday] ?? '';
}

/** "Toda quinta", "sextas alternados", "Uma vez por mês, sábado"; a one-off gig shows its date. */
export function recurrenceLabel(code: string, weekday?: number | null, instant?: string | null): string {
  if (code === 'UNICO') return instant ? formatDate(instant) : 'Data única';
  const day = weekdayLabel(weekday);
  switch (code) {
    case 'SEMANAL':
      return `Toda ${day}`;
    case 'QUINZENAL':
      return `${day}s alternados`;
    case 'MENSAL':
      return `Uma vez por mês, ${day}`;
    default:
      return day;
  }
}
