// The musician's agenda and history records and their refusal texts, without the validation schemas
// (agenda.ts): the app reads them through the contract's light entry, which must not bring zod in.

import type { CalendarMonth } from './calendar';

/** Display status of one of the musician's shows. */
export type AgendaShowStatus = 'confirmado' | 'aguarda' | 'realizado' | 'cancelado';

/** One dated show the musician is booked for, or waiting for the hiring side to confirm. */
export interface AgendaShow {
  gigId: string;
  /** Start instant, ISO 8601 UTC. */
  date: string;
  /** The proposal joining the musician to this show. */
  proposalId: string;
  status: AgendaShowStatus;
  /** The venue's name, or the private client's. */
  barName: string;
  /** "HH:MM" in São Paulo, shown unchanged. */
  startTime: string;
  endTime: string;
  /** The style's display text ("Bossa Nova"), shown as it comes. */
  style: string;
  feeCents: number;
  /** The service allows the musician to cancel this show (or withdraw this date) now. */
  canCancel: boolean;
  /** The service allows the check-in now (paid, his, within its window, not yet done). */
  canCheckIn: boolean;
  /** Target of cancel and check-in; null offers neither. */
  occurrenceId: string | null;
  /** When the check-in was done, ISO 8601 UTC; null before. */
  checkedInAt: string | null;
}

/** The musician's figures for the current month in America/Sao_Paulo. */
export interface MusicianAgendaKpis {
  /** Booked shows (confirmed or done) of the month. */
  confirmedCount: number;
  /** Dates of the month waiting for the hiring side's confirmation. */
  pendingCount: number;
  /** Fees of the month's booked shows, in cents. */
  feeSum: number;
  /** `feeSum` as the app prints it: "R$ " and whole reais with pt-BR thousands ("R$ 1.200"). */
  feeSumLabel: string;
}

/** Answer of GET /api/mobile/musico/agenda. */
export interface MusicianAgenda {
  stageName: string;
  avatarUrl: string | null;
  /** Upcoming first (soonest first), then done and cancelled ones (latest first). */
  shows: AgendaShow[];
  /** Fees of the booked shows still to come, in cents. */
  confirmedTotalCents: number;
  kpis: MusicianAgendaKpis;
  /** The current month in São Paulo. */
  calendar: CalendarMonth;
}

/** The record the agenda screen holds before its first answer. */
export const EMPTY_MUSICIAN_AGENDA: MusicianAgenda = {
  stageName: '',
  avatarUrl: null,
  shows: [],
  confirmedTotalCents: 0,
  kpis: { confirmedCount: 0, pendingCount: 0, feeSum: 0, feeSumLabel: 'R$ 0' },
  calendar: { daysInMonth: 30, leadingEmptyDays: 0, confirmedDays: [], openDays: [] },
};

/** A show the musician still has to review. */
export interface PendingReview {
  proposalId: string;
  barName: string;
}

/** A review the musician received. */
export interface ReceivedReview {
  id: string;
  barName: string;
  barPhotoUrl: string | null;
  /** ISO 8601 UTC. */
  createdAt: string;
  feeCents: number;
  /** 1 to 5. */
  rating: number;
  comment?: string;
  tags: string[];
}

/** Answer of GET /api/mobile/musico/historico. */
export interface MusicianHistory {
  /** 0–5; 0 while no review was received. */
  avgRating: number;
  reviewCount: number;
  /** Share of due shows the musician turned up to, in percent; 0 while none is due. */
  attendancePercent: number;
  pending: PendingReview[];
  reviews: ReceivedReview[];
}

/** The record the history screen holds before its first answer. */
export const EMPTY_MUSICIAN_HISTORY: MusicianHistory = {
  avgRating: 0,
  reviewCount: 0,
  attendancePercent: 0,
  pending: [],
  reviews: [],
};

/** Answer of POST /api/mobile/musico/agenda/{occurrenceId}/checkin (also of a repeated one). */
export interface CheckInAnswer {
  ok: true;
  /** ISO 8601 UTC: the first check-in's time, however often it is sent. */
  checkedInAt: string;
}

/** Refusal texts of the check-in body. */
export const CHECKIN_MESSAGES = {
  position: 'Envie a latitude e a longitude do aparelho.',
  latitude: 'A latitude deve ser um número entre -90 e 90.',
  longitude: 'A longitude deve ser um número entre -180 e 180.',
  unknownField: 'O check-in tem um campo desconhecido.',
} as const;

/**
 * Kilometres by pt-BR rules with at most one decimal (none when the rounded value is whole; halves away
 * from zero): 2.36 → "2,4 km", 12 → "12 km", 0.04 → "0 km", 1234.56 → "1.234,6 km". Rounds on the number's
 * shortest decimal text, so 2.25 reads "2,3 km" as written, not by its binary value.
 */
export function formatDistanceKm(km: number): string {
  if (!Number.isFinite(km)) return '';
  let text = String(Math.abs(km));
  if (/e-/i.test(text)) text = '0';
  else if (/e/i.test(text)) text = BigInt(Math.round(Math.abs(km))).toString();
  const [intPart, fracPart = ''] = text.split('.') as [string, string?];
  const tenths = BigInt(intPart + (fracPart[0] ?? '0')) + ((fracPart[1] ?? '0') >= '5' ? 1n : 0n);
  const digits = tenths.toString().padStart(2, '0');
  const int = digits.slice(0, -1);
  const frac = digits.slice(-1);
  const sign = km < 0 && tenths > 0n ? '-' : '';
  const grouped = int.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
  return `${sign}${grouped}${frac === '0' ? '' : `,${frac}`} km`;
}
