import type { EventTypeCode, MusicStyle, NewRequestBody } from '@brivanta/contract/light';
import { EVENT_TYPE_CHIP_LABELS, EVENT_TYPE_CODES } from '@brivanta/contract/light';

import { feeTextToCents, formatReaisWithCents } from '@/screens/venue/nova-vaga-rules';

// The new-request form's rules: its choices and first values, the fee preview, and turning the form
// into the body the service takes. The form's check, on the contract's own schema, is
// nova-solicitacao-schema.ts.

/** The event type chips, in the form's order. */
export const EVENT_TYPE_CHOICES = EVENT_TYPE_CODES.map((code) => ({
  value: code,
  label: EVENT_TYPE_CHIP_LABELS[code],
}));

export interface NovaSolicitacaoForm {
  eventType: EventTypeCode;
  /** The moment the date picker returned. */
  date: Date | null;
  startTime: string;
  endTime: string;
  style: MusicStyle;
  feeText: string;
  songsText: string;
  addressText: string;
}

export const NOVA_SOLICITACAO_DEFAULTS: NovaSolicitacaoForm = {
  eventType: 'ANIVERSARIO',
  date: null,
  startTime: '20:00',
  endTime: '23:00',
  style: 'MPB',
  feeText: '600',
  songsText: '',
  addressText: '',
};

/** What a publication clears; the other choices stay for the next request. */
export const CLEARED_AFTER_PUBLISHING = { date: null, songsText: '', addressText: '' } as const;

export const PUBLISH_REQUEST_FAILED_MESSAGE = 'Não foi possível publicar a solicitação.';

/** "R$ 600,00", or "—" while the text is not a number. */
export function requestFeePreview(feeText: string): string {
  const cents = feeTextToCents(feeText);
  return Number.isFinite(cents) ? formatReaisWithCents(cents) : '—';
}

/** The songs as typed, cut at the commas: trimmed, empty pieces left out, in the order typed. */
export function parseSongs(text: string): string[] {
  return text
    .split(',')
    .map((song) => song.trim())
    .filter((song) => song !== '');
}

/**
 * The body of POST /api/mobile/pessoa/vagas, its members in the service's order. Without a picked day
 * the body has no `date`, which the check refuses first.
 */
export function toNewRequestBody(form: NovaSolicitacaoForm): NewRequestBody {
  return {
    ...(form.date ? { date: form.date.toISOString() } : {}),
    startTime: form.startTime,
    endTime: form.endTime,
    style: form.style,
    feeCents: feeTextToCents(form.feeText),
    eventType: form.eventType,
    eventAddress: form.addressText.trim(),
    requestedSongs: parseSongs(form.songsText),
  } as NewRequestBody;
}
