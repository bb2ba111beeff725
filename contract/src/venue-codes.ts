// The venue's own record, its limits and refusal texts, without the validation schemas (venue.ts): the
// app reads them through the contract's light entry, which must not bring zod in.

import type { CalendarMonth } from './calendar';

/** Fewest photos a venue sends when it finishes its onboarding. */
export const VENUE_ONBOARDING_MIN_PHOTOS = 2;
/** Most photos a venue keeps. */
export const VENUE_MAX_PHOTOS = 12;
/** Highest budget bound a venue may state: R$ 1 000 000. */
export const VENUE_MAX_BUDGET_CENTS = 100_000_000;

/** Refusal texts of PATCH /api/mobile/bar/me and PATCH /api/mobile/bar/onboarding. */
export const VENUE_MESSAGES = {
  nameCityUfAddress: 'Confira nome, cidade, UF e endereço.',
  tooLong: 'Um dos campos passou do tamanho permitido.',
  flags: 'Informe se o bar tem PA própria e monitor de palco.',
  budget: 'Informe a faixa de cachê em reais, sem centavos negativos.',
  budgetTooHigh: 'A faixa de cachê pode ir no máximo até R$ 1.000.000.',
  photos: 'Envie a lista de fotos do bar.',
  photoUrl: 'Uma das fotos não é um endereço válido.',
  tooManyPhotos: `Use no máximo ${VENUE_MAX_PHOTOS} fotos.`,
  fewPhotos: `Adicione pelo menos ${VENUE_ONBOARDING_MIN_PHOTOS} fotos.`,
  foreignPhotos: 'Use apenas fotos enviadas por esta conta.',
} as const;

/** The venue's figures for the current month in America/Sao_Paulo. */
export interface VenueKpis {
  /** Booked shows (AGENDADO or REALIZADO) of the month. */
  confirmedCount: number;
  /** Dates of the month still open for a musician (ABERTO), from today on. */
  openCount: number;
  /** Fees of the month's booked shows, in cents. */
  feeSum: number;
  /** `feeSum` as the app prints it: "R$ " and whole reais with pt-BR thousands ("R$ 1.200"). */
  feeSumLabel: string;
}

/** One upcoming booked show of the venue. */
export interface UpcomingShow {
  /** Start instant, ISO 8601 UTC. */
  date: string;
  musicianName: string;
  /** "HH:MM" in São Paulo. */
  startTime: string;
  /** The style's display text ("MPB", "Sertanejo"), shown as it comes. */
  style: string;
  feeCents: number;
}

/** Answer of GET /api/mobile/bar/me: the venue's own record with its month at a glance. */
export interface VenueProfile {
  id: string;
  name: string;
  city: string;
  /** UF, two capital letters (empty when never told). */
  state: string;
  address: string;
  /** Where the address was placed; null when it could not be placed. */
  latitude: number | null;
  longitude: number | null;
  whatsapp: string | null;
  instagram: string | null;
  description: string | null;
  /** Upload URLs in order; the first is the venue's face in lists. */
  photos: string[];
  hasSoundSystem: boolean;
  hasMonitors: boolean;
  stageSize: string | null;
  minBudgetCents: number | null;
  maxBudgetCents: number | null;
  kpis: VenueKpis;
  /** The current month in São Paulo. */
  calendar: CalendarMonth;
  /** Booked shows from now on, soonest first. */
  upcoming: UpcomingShow[];
  /** Gigs the venue published, cancelled ones included. */
  gigsCount: number;
}

/** The record a screen holds before its first answer. */
export const EMPTY_VENUE_PROFILE: VenueProfile = {
  id: '',
  name: '',
  city: '',
  state: '',
  address: '',
  latitude: null,
  longitude: null,
  whatsapp: null,
  instagram: null,
  description: null,
  photos: [],
  hasSoundSystem: false,
  hasMonitors: false,
  stageSize: null,
  minBudgetCents: null,
  maxBudgetCents: null,
  kpis: { confirmedCount: 0, openCount: 0, feeSum: 0, feeSumLabel: 'R$ 0' },
  calendar: { daysInMonth: 30, leadingEmptyDays: 0, confirmedDays: [], openDays: [] },
  upcoming: [],
  gigsCount: 0,
};
