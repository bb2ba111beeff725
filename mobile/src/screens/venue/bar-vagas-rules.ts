import type { GigOccurrence, VenueGig } from '@brivanta/contract/light';

import { formatDate, weekdayLabel } from '@/core/format';
import { MUSIC_STYLE_LABELS } from '@/core/labels';

/** History rows shown while the history is collapsed. */
export const HISTORY_PREVIEW = 3;

export interface GigSections {
  open: VenueGig[];
  confirmed: VenueGig[];
  history: VenueGig[];
  cancelledCount: number;
  /** "CANCELADOS" when every history gig is cancelled, else "HISTÓRICO". */
  historyTitle: string;
}

/**
 * The gigs grouped as the screen shows them, each group in the service's order. A state the screen does
 * not know goes nowhere, counters included.
 */
export function gigSections(items: readonly VenueGig[]): GigSections {
  const open = items.filter((gig) => gig.status === 'ABERTA' || gig.status === 'PROPOSTA_ENVIADA');
  const confirmed = items.filter((gig) => gig.status === 'CONFIRMADA');
  const history = items.filter((gig) => gig.status === 'CANCELADA' || gig.status === 'CONCLUIDA');
  const cancelledCount = history.filter((gig) => gig.status === 'CANCELADA').length;
  return {
    open,
    confirmed,
    history,
    cancelledCount,
    historyTitle: cancelledCount === history.length ? 'CANCELADOS' : 'HISTÓRICO',
  };
}

/** The history rows on show: every row when expanded, else the first few. */
export function historyRows(history: readonly VenueGig[], expanded: boolean): readonly VenueGig[] {
  return expanded ? history : history.slice(0, HISTORY_PREVIEW);
}

type GigWhen = Pick<VenueGig, 'recurrence' | 'date' | 'dayOfWeek'>;

/** "05 de mar." (one-off), "Data única" (one-off without a date), "Sexta" (repeating), "" (no weekday). */
export function gigWhen(gig: GigWhen): string {
  if (gig.recurrence === 'UNICO') return gig.date ? formatDate(gig.date) : 'Data única';
  const day = weekdayLabel(gig.dayOfWeek);
  return day.charAt(0).toUpperCase() + day.slice(1);
}

/** "Sexta · 21:00–00:00". */
export function gigHeading(gig: GigWhen & Pick<VenueGig, 'startTime' | 'endTime'>): string {
  return `${gigWhen(gig)} · ${gig.startTime}–${gig.endTime}`;
}

/** The style's label, or its code when the table lacks it. */
export function styleText(style: string): string {
  return (MUSIC_STYLE_LABELS as Record<string, string | undefined>)[style] ?? style;
}

export function openSubtitle(gig: Pick<VenueGig, 'style' | 'proposalsCount'>): string {
  const count = gig.proposalsCount;
  const proposals =
    count === 0
      ? 'aguardando primeira proposta'
      : count === 1
        ? '1 proposta recebida'
        : `${count} propostas recebidas`;
  return `${styleText(gig.style)} · ${proposals}`;
}

export function confirmedSubtitle(gig: Pick<VenueGig, 'style' | 'occurrences'>): string {
  const count = gig.occurrences.length;
  const plural = count > 1 ? 's' : '';
  const dates = count === 0 ? 'confirmado' : `${count} próxima${plural} data${plural}`;
  return `${styleText(gig.style)} · ${dates}`;
}

const PAYMENT_LABELS: Record<string, string | undefined> = {
  PENDENTE: 'cachê pendente',
  PAGO: 'cachê pago',
  FALHOU: 'pagamento falhou',
  REEMBOLSADO: 'reembolsado',
};

/** "cachê pago · aguardando check-in"; a state the screen does not know reads empty. */
export function paymentText(occurrence: Pick<GigOccurrence, 'paymentStatus' | 'checkedIn'>): string {
  const label = PAYMENT_LABELS[occurrence.paymentStatus] ?? '';
  if (occurrence.paymentStatus !== 'PAGO') return label;
  return `${label} · ${occurrence.checkedIn ? 'músico deu check-in' : 'aguardando check-in'}`;
}

/** The action an occurrence offers for its payment state, if any. */
export function occurrenceAction(paymentStatus: string): 'cobrar' | 'realizado' | null {
  if (paymentStatus === 'PENDENTE') return 'cobrar';
  if (paymentStatus === 'PAGO') return 'realizado';
  return null;
}

/** The text under an occurrence's action when the service refuses cancelling it. */
export function cancelBlockedText(occurrence: Pick<GigOccurrence, 'alreadyHappened'>): string {
  return occurrence.alreadyHappened ? 'show já aconteceu' : 'repasse pendente';
}

/** "12/01/2027": the day of an instant in the device's own zone; empty for a text that is no instant. */
export function occurrenceDay(instant: string): string {
  const when = new Date(instant);
  if (Number.isNaN(when.getTime())) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(when.getDate())}/${two(when.getMonth() + 1)}/${when.getFullYear()}`;
}
