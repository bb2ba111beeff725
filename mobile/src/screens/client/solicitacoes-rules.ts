import type { EventTypeCode } from '@brivanta/contract/light';
import { EVENT_TYPE_LABELS } from '@brivanta/contract/light';

import { MONTHS_SHORT } from '@/core/format';

// The texts of the client's request cards: the heading, the date line, the musician's contact and the
// attendance rate of a proposal.

/** The card's heading: an unknown or missing event type reads as a private event. */
export function eventTypeLabel(code: EventTypeCode | null | undefined): string {
  return (code && EVENT_TYPE_LABELS[code]) || EVENT_TYPE_LABELS.OUTRO;
}

/** The event's day in the device's zone, "05 de mar.", or "—" without a date. */
export function requestDay(instant: string | null | undefined): string {
  const epochMs = instant ? Date.parse(instant) : NaN;
  if (Number.isNaN(epochMs)) return '—';
  const date = new Date(epochMs);
  return `${String(date.getDate()).padStart(2, '0')} de ${MONTHS_SHORT[date.getMonth()]}`;
}

export interface RequestMetaParts {
  date: string | null | undefined;
  startTime: string;
  endTime: string;
  feeLabel: string;
}

/** "05 de mar. · 20:00–23:00 · R$ 600" */
export function requestMetaLine({ date, startTime, endTime, feeLabel }: RequestMetaParts): string {
  return `${requestDay(date)} · ${startTime}–${endTime} · ${feeLabel}`;
}

export interface ContactParts {
  instagram?: string | null;
  whatsapp?: string | null;
  eventAddress?: string | null;
}

/**
 * The released contact, "@handle · WhatsApp · address", or null while it is not released: the service
 * sends the Instagram handle only once the fee is paid, so an empty one means "not yet" even when a
 * WhatsApp number came along.
 */
export function contactLine({ instagram, whatsapp, eventAddress }: ContactParts): string | null {
  const handle = (instagram ?? '').trim().replace(/^@/, '');
  if (!handle) return null;
  return [`@${handle}`, whatsapp, eventAddress].filter((part) => part).join(' · ');
}

/** "93% de comparecimento": the whole percent nearest, halves upward; none yet counts as 0. */
export function attendanceLine(score: number | null | undefined): string {
  const value = typeof score === 'number' && Number.isFinite(score) ? score : 0;
  return `${Math.floor(value + 0.5)}% de comparecimento`;
}
