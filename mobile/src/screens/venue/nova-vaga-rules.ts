import type { MusicStyle, NewGigBody, Recurrence, WeekdayCode } from '@brivanta/contract';

// The new-gig form's rules: reading the fee as typed, its preview, and turning the form into the body
// the service takes. The form's check, on the contract's own schema, is nova-vaga-schema.ts.

export const RECURRENCE_CHOICES: readonly { code: Recurrence; label: string }[] = [
  { code: 'SEMANAL', label: 'Toda semana' },
  { code: 'QUINZENAL', label: 'A cada 15 dias' },
  { code: 'MENSAL', label: 'Uma vez por mês' },
  { code: 'UNICO', label: 'Data única' },
];

export interface NovaVagaForm {
  recurrence: Recurrence;
  weekday: WeekdayCode;
  /** The moment the date picker returned; sent only with "UNICO". */
  date: Date | null;
  startTime: string;
  endTime: string;
  style: MusicStyle;
  feeText: string;
}

export const NOVA_VAGA_DEFAULTS: NovaVagaForm = {
  recurrence: 'SEMANAL',
  weekday: 'Sex',
  date: null,
  startTime: '21:00',
  endTime: '00:00',
  style: 'SERTANEJO',
  feeText: '400',
};

export const PUBLISH_FAILED_MESSAGE = 'Não foi possível publicar o show.';

const PLAIN_DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?$/;

/**
 * The fee text in cents: blanks around it ignored, empty reads as 0, a point separates the decimals,
 * rounded to the nearest cent with halves upward (on the digits as typed, so 1.005 is 101 cents). NaN for
 * anything that is not a plain decimal number (a comma, letters, a currency sign).
 */
export function feeTextToCents(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  const match = PLAIN_DECIMAL.exec(trimmed);
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) return NaN;
  const [, sign, whole, fraction = ''] = match;
  const digits = fraction.padEnd(3, '0');
  const magnitude = Number(whole || '0') * 100 + Number(digits.slice(0, 2));
  const rounded = magnitude + (digits[2] >= '5' ? 1 : 0);
  // A negative fee is refused anyway; it keeps its sign so the preview shows what was typed.
  return sign === '-' && rounded !== 0 ? -rounded : rounded;
}

const NBSP = '\u00a0';

/** Reais with two decimals as pt-BR writes currency: 40050 → "R$ 400,50". */
export function formatReaisWithCents(cents: number): string {
  const whole = Math.abs(cents);
  const reais = String(Math.floor(whole / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  const centavos = String(whole % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}R$${NBSP}${reais},${centavos}`;
}

/** "R$ 400,00 por data", or "— por data" while the text is not a number. */
export function feePreview(feeText: string): string {
  const cents = feeTextToCents(feeText);
  return `${Number.isFinite(cents) ? formatReaisWithCents(cents) : '—'} por data`;
}

const WEEKDAYS_SHORT = ['dom.', 'seg.', 'ter.', 'qua.', 'qui.', 'sex.', 'sáb.'];
const MONTHS_FULL = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

/** The picked day in the device's zone: "sex., 05 de dezembro". */
export function formatPickedDate(date: Date): string {
  const day = String(date.getDate()).padStart(2, '0');
  return `${WEEKDAYS_SHORT[date.getDay()]}, ${day} de ${MONTHS_FULL[date.getMonth()]}`;
}

/** The body of POST /api/mobile/bar/vagas: `weekday` only for a repeating gig, `date` only for a one-off. */
export function toNewGigBody(form: NovaVagaForm): NewGigBody {
  const once = form.recurrence === 'UNICO';
  return {
    ...(once ? {} : { weekday: form.weekday }),
    ...(once && form.date ? { date: form.date.toISOString() } : {}),
    startTime: form.startTime,
    endTime: form.endTime,
    style: form.style,
    recurrence: form.recurrence,
    feeCents: feeTextToCents(form.feeText),
  };
}

/** Which refusal the form shows when several apply: the date, then the fee, then the rest. */
const MESSAGE_ORDER = ['date', 'feeCents', 'startTime', 'endTime', 'weekday', 'style', 'recurrence'];

/** The one message to show for a set of field errors (as react-hook-form hands them over). */
export function firstFormMessage(errors: Record<string, { message?: unknown } | undefined>): string | null {
  const keys = [...MESSAGE_ORDER, ...Object.keys(errors)];
  for (const key of keys) {
    const message = errors[key]?.message;
    if (typeof message === 'string' && message) return message;
  }
  return null;
}
