import { z } from 'zod';

import type { EventTypeCode, MusicStyle, Recurrence } from './gigs';
import { isExistingInstant } from './instant';

/** Order of the musician's gig feed. "distance" needs `lat` and `lng`; without them it orders as "compat". */
export const FEED_SORTS = ['compat', 'fee', 'distance'] as const;
export type FeedSort = (typeof FEED_SORTS)[number];

export const FEED_MAX_LIMIT = 50;
export const FEED_DEFAULT_LIMIT = 10;

/** Refusal texts of GET /api/mobile/musico/vagas. */
export const FEED_MESSAGES = {
  limit: `O limite deve ser um número inteiro de 1 a ${FEED_MAX_LIMIT}.`,
  offset: 'O deslocamento (offset) deve ser um número inteiro a partir de 0.',
  sort: 'Ordenação inválida: use compat, fee ou distance.',
  flag: 'Os filtros myStyleOnly e recurrentOnly aceitam true ou false.',
  minFeeCents: 'O cachê mínimo do filtro deve ser um número inteiro de centavos.',
  lat: 'Latitude inválida.',
  lng: 'Longitude inválida.',
  position: 'Informe lat e lng juntos.',
} as const;

const integerText = (message: string, min: number, max: number) =>
  z
    .string({ error: message })
    .regex(/^\d{1,10}$/, message)
    .transform(Number)
    .pipe(z.number().int().min(min, message).max(max, message));

const flagText = z
  .enum(['true', 'false'], { error: FEED_MESSAGES.flag })
  .transform((value) => value === 'true');

const coordinateText = (message: string, bound: number) =>
  z
    .string({ error: message })
    .regex(/^-?\d{1,3}(\.\d+)?(e-?\d+)?$/i, message)
    .transform(Number)
    .pipe(z.number().min(-bound, message).max(bound, message));

/**
 * Query of GET /api/mobile/musico/vagas, as the app writes it: limit, offset, sort, then the filters
 * (present only when on) and the position (both or neither).
 */
export const gigFeedQuerySchema = z
  .object({
    limit: integerText(FEED_MESSAGES.limit, 1, FEED_MAX_LIMIT).default(FEED_DEFAULT_LIMIT),
    offset: integerText(FEED_MESSAGES.offset, 0, 1_000_000).default(0),
    sort: z.enum(FEED_SORTS, { error: FEED_MESSAGES.sort }).default('compat'),
    myStyleOnly: flagText.default(false),
    recurrentOnly: flagText.default(false),
    minFeeCents: integerText(FEED_MESSAGES.minFeeCents, 0, 2_000_000_000).optional(),
    lat: coordinateText(FEED_MESSAGES.lat, 90).optional(),
    lng: coordinateText(FEED_MESSAGES.lng, 180).optional(),
  })
  .refine((query) => (query.lat === undefined) === (query.lng === undefined), {
    message: FEED_MESSAGES.position,
    path: ['lat'],
  });

/** The query as the app sends it (every value a text). */
export type GigFeedQuery = z.input<typeof gigFeedQuerySchema>;
export type ParsedGigFeedQuery = z.output<typeof gigFeedQuerySchema>;

/** One gig of the feed. */
export interface GigListItem {
  id: string;
  feeCents: number;
  style: MusicStyle;
  recurrence: Recurrence;
  /** 0–6, Sunday first; null for a one-off gig. */
  dayOfWeek: number | null;
  /** Start instant of a one-off gig's show; null for a recurring gig. */
  date: string | null;
  startTime: string;
  endTime: string;
  /** Great-circle km from the search position; left out when the search had no position or the gig no place. */
  distanceKm?: number;
  /** The gig's style is "TODOS" or one of the musician's styles. */
  matchesStyle: boolean;
  /** Venue structure ("Som", "Monitor", "Palco {stageSize}") or a private event's type label. */
  tags: string[];
  /** "PESSOA" for a private client's event, "BAR" for a venue's gig. */
  ownerType: 'BAR' | 'PESSOA';
  bar: {
    name: string;
    city: string;
    photoUrl: string | null;
    latitude: number | null;
    longitude: number | null;
  };
}

/** Answer of GET /api/mobile/musico/vagas. Sent with an `ETag`; `If-None-Match` with it gets 304. */
export interface GigSearchPage {
  items: GigListItem[];
  /** Open gigs matching the filters. */
  total: number;
  /** Open gigs ignoring `myStyleOnly`, `recurrentOnly` and `minFeeCents`. */
  totalUnfiltered: number;
  hasMore: boolean;
}

/** A located gig as the maps draw it, built by the app from a `GigListItem` with both coordinates. */
export interface MapPin {
  id: string;
  barName: string;
  feeCents: number;
  match: boolean;
  lat: number;
  lng: number;
}

/** Status of the musician's own proposal for a gig, as the gig detail reports it. */
export type MyProposalStatus = 'ENVIADA' | 'ACEITA' | 'AGUARDANDO_PAGAMENTO' | 'CONFIRMADA' | 'CONCLUIDA';

/** Payment state of a booked show (`gig_occurrences.paymentStatus`). */
export type BookedDatePaymentStatus = 'PENDENTE' | 'PAGO' | 'FALHOU' | 'REEMBOLSADO';

/** One of the musician's own booked shows of a gig, as the gig detail lists them. */
export interface BookedDate {
  /** Start instant, ISO 8601 UTC. */
  date: string;
  paymentStatus: BookedDatePaymentStatus;
  /** The hiring side marked the show done. */
  done: boolean;
}

/** Answer of GET /api/mobile/musico/vagas/{id}. */
export interface GigDetail {
  id: string;
  /** "PESSOA" marks a private client's event. */
  ownerType: 'BAR' | 'PESSOA';
  style: MusicStyle;
  /**
   * The musician's own proposal for the gig as it stands: "ENVIADA" (invited), "ACEITA", then
   * "AGUARDANDO_PAGAMENTO" (confirmed by the hiring side, fee not paid), "CONFIRMADA" (paid: booked),
   * "CONCLUIDA". Left out when he has no live or confirmed proposal. From "ACEITA" on the detail is
   * read-only.
   */
  myProposalStatus?: MyProposalStatus;
  /**
   * Present when `myProposalStatus` is "CONFIRMADA" or "CONCLUIDA": the musician's booked shows of the
   * gig still ahead, soonest first, or, when none is ahead, the last one. `nextDates` then holds no date
   * of his (they are booked, no longer open).
   */
  bookedDates?: BookedDate[];
  feeCents: number;
  recurrence: Recurrence;
  dayOfWeek: number | null;
  startTime: string;
  endTime: string;
  /** Upcoming open dates (start instants, ISO 8601 UTC) the musician can accept, in order. */
  nextDates: string[];
  /** Private events only. */
  eventType?: EventTypeCode;
  /** Private events only (always present for them). */
  requestedSongs?: string[];
  /** Private events: the client's address and phone may be shown. Always false for a venue's gig. */
  contactUnlocked: boolean;
  bar: {
    name: string;
    city: string;
    state: string;
    photos: string[];
    hasSoundSystem: boolean;
    hasMonitors: boolean;
    stageSize: string;
    createdAt: string;
    gigsPublished: number;
  } | null;
  /** Present when `bar` is null. `address`, `phone`, `whatsapp` only once the contact is unlocked. */
  person?: {
    name: string;
    city: string;
    state: string;
    address?: string;
    phone?: string;
    whatsapp?: string;
  };
}

/** Refusal texts of POST /api/mobile/musico/vagas/{id}/aceitar. */
export const ACCEPT_MESSAGES = {
  dates: 'Escolha ao menos uma data.',
  date: 'Data inválida na lista de datas.',
  notOffered: 'Uma das datas escolhidas não está entre as próximas datas da vaga.',
  noDates: 'Essa vaga não tem mais datas abertas.',
  payoutsPending: 'Antes de aceitar vagas, configure o recebimento do cachê.',
  notOpen: 'Essa vaga não está mais aberta.',
  alreadyConfirmed: 'Sua proposta para essa vaga já foi confirmada.',
} as const;

/** Body of POST /api/mobile/musico/vagas/{id}/aceitar; no body (or no `dates`) takes every open date. */
export const acceptGigBodySchema = z.strictObject({
  dates: z
    .array(
      z
        .string({ error: ACCEPT_MESSAGES.date })
        .max(40, ACCEPT_MESSAGES.date)
        .refine(isExistingInstant, ACCEPT_MESSAGES.date),
      { error: ACCEPT_MESSAGES.dates },
    )
    .min(1, ACCEPT_MESSAGES.dates)
    .max(200, ACCEPT_MESSAGES.notOffered)
    .optional(),
});
export type AcceptGigBody = z.input<typeof acceptGigBodySchema>;

export interface AcceptGigAnswer {
  proposalId: string;
}
