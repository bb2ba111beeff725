import {
  EVENT_TYPE_CODES,
  MUSIC_STYLES,
  type MusicStyle,
  type Recurrence,
  RECURRENCES,
} from '@brivanta/contract';
import { type AnyColumn, sql } from 'drizzle-orm';
import {
  check,
  date,
  doublePrecision,
  index,
  integer,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

import { accounts } from './accounts';

/**
 * Gig states. ABERTA and PROPOSTA_ENVIADA are open (listed to musicians); CONFIRMADA has a musician whose
 * proposal was confirmed and paid; CANCELADA and CONCLUIDA are final.
 */
export const GIG_STATUSES = ['ABERTA', 'PROPOSTA_ENVIADA', 'CONFIRMADA', 'CANCELADA', 'CONCLUIDA'] as const;
export type GigStatus = (typeof GIG_STATUSES)[number];

/**
 * States of one dated show of a gig. ABERTO: no musician booked for it yet; AGENDADO: booked for the
 * gig's musician; REALIZADO: marked done by the hiring side; CANCELADO: will not happen.
 */
export const OCCURRENCE_STATUSES = ['ABERTO', 'AGENDADO', 'REALIZADO', 'CANCELADO'] as const;
export type OccurrenceStatus = (typeof OCCURRENCE_STATUSES)[number];

/** Payment state of the fee of one booked show, kept in step with its checkout sessions. */
export const PAYMENT_STATUSES = ['PENDENTE', 'PAGO', 'FALHOU', 'REEMBOLSADO'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** Kinds of private event a private client's request is for; an absent kind reads as OUTRO. */
export const EVENT_TYPES = EVENT_TYPE_CODES;
export type EventType = (typeof EVENT_TYPES)[number];

/** How exactly a gig's position is known: the municipality's seat only, or the street address. */
export const PLACE_PRECISIONS = ['municipality', 'street'] as const;
export type PlacePrecision = (typeof PLACE_PRECISIONS)[number];

/** Lowest fee of a show, in cents (R$ 1). */
export const MIN_FEE_CENTS = 100;

/** `column in ('A', 'B', …)` for a check constraint; the values are this file's own code lists. */
function oneOf(column: AnyColumn, values: readonly string[]) {
  return sql`${column} in (${sql.raw(values.map((value) => `'${value}'`).join(', '))})`;
}

const createdAt = () => timestamp('created_at', { withTimezone: true }).notNull().defaultNow();
const updatedAt = () => timestamp('updated_at', { withTimezone: true }).notNull().defaultNow();

/**
 * A gig: a venue's show (one date, or a weekly, fortnightly or monthly slot) or a private client's one-off
 * request for an event. Calendar days and times are those of America/Sao_Paulo. The place (city, UF,
 * address, position) is copied from the venue's profile, or from the request and the client's city, when
 * the gig is published.
 */
export const gigs = pgTable(
  'gigs',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    /** The venue or private client that published it; the only account that may change it. */
    ownerAccountId: uuid('owner_account_id')
      .notNull()
      .references(() => accounts.id),
    /** Written by the service when the gig is published ("Quinta de MPB", "Aniversário"). */
    title: text('title').notNull(),
    description: text('description'),
    style: text('style').$type<MusicStyle>().notNull(),
    recurrence: text('recurrence').$type<Recurrence>().notNull(),
    /** 0–6, Sunday first; set exactly when the gig recurs. */
    weekday: integer('weekday'),
    /** Day of the only show (UNICO) or of the first show of the series, which anchors the fortnightly rhythm. */
    date: date('date', { mode: 'string' }).notNull(),
    /** "HH:MM"; an end before the start means the show runs past midnight. */
    startTime: text('start_time').notNull(),
    endTime: text('end_time').notNull(),
    /** Fee per show. */
    feeCents: integer('fee_cents').notNull(),
    /** Private requests only. */
    eventType: text('event_type').$type<EventType>(),
    /** Private requests only: songs the client asked for, in the order given. */
    requestedSongs: text('requested_songs')
      .array()
      .notNull()
      .default(sql`'{}'::text[]`),
    city: text('city').notNull(),
    /** UF, two capital letters. */
    state: text('state').notNull(),
    /** Street address; for a private request it is shown to the musician only once the fee is paid. */
    address: text('address'),
    /** Null when the place could not be found on the map. */
    latitude: doublePrecision('latitude'),
    longitude: doublePrecision('longitude'),
    /** Set with the position; check-in distances are judged by it. */
    placePrecision: text('place_precision').$type<PlacePrecision>(),
    status: text('status').$type<GigStatus>().notNull().default('ABERTA'),
    cancelledAt: timestamp('cancelled_at', { withTimezone: true }),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('gigs_owner_idx').on(t.ownerAccountId, t.createdAt),
    index('gigs_open_by_city_idx').on(t.status, t.state, t.city),
    check('gigs_status_check', oneOf(t.status, GIG_STATUSES)),
    check('gigs_recurrence_check', oneOf(t.recurrence, RECURRENCES)),
    check('gigs_style_check', oneOf(t.style, MUSIC_STYLES)),
    check('gigs_event_type_check', sql`${t.eventType} is null or ${oneOf(t.eventType, EVENT_TYPES)}`),
    check(
      'gigs_weekday_check',
      sql`(${t.recurrence} = 'UNICO' and ${t.weekday} is null) or (${t.recurrence} <> 'UNICO' and ${t.weekday} is not null and ${t.weekday} between 0 and 6)`,
    ),
    check('gigs_fee_check', sql`${t.feeCents} >= ${sql.raw(String(MIN_FEE_CENTS))}`),
    check(
      'gigs_times_check',
      sql`${t.startTime} ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$' and ${t.endTime} ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'`,
    ),
    check(
      'gigs_place_check',
      sql`(${t.latitude} is null and ${t.longitude} is null and ${t.placePrecision} is null) or (${t.latitude} is not null and ${t.longitude} is not null and ${oneOf(t.placePrecision, PLACE_PRECISIONS)})`,
    ),
    check('gigs_state_check', sql`${t.state} ~ '^[A-Z]{2}$'`),
  ],
);

/**
 * One dated show of a gig. Open gigs keep their upcoming dates here (the ones musicians accept); a booked
 * date carries its musician and the payment state of its fee.
 */
export const gigOccurrences = pgTable(
  'gig_occurrences',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    gigId: uuid('gig_id')
      .notNull()
      .references(() => gigs.id, { onDelete: 'cascade' }),
    /** The instant the show starts (the gig's day and start time in America/Sao_Paulo). */
    date: timestamp('date', { withTimezone: true }).notNull(),
    status: text('status').$type<OccurrenceStatus>().notNull().default('ABERTO'),
    /** Meaningful once the show is booked (AGENDADO or later). */
    paymentStatus: text('payment_status').$type<PaymentStatus>().notNull().default('PENDENTE'),
    /** The booked musician; null while the date is open. */
    musicianAccountId: uuid('musician_account_id').references(() => accounts.id),
    completedAt: timestamp('completed_at', { withTimezone: true }),
    cancelledAt: timestamp('cancelled_at', { withTimezone: true }),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('gig_occurrences_gig_date_key').on(t.gigId, t.date),
    index('gig_occurrences_musician_idx').on(t.musicianAccountId, t.date),
    index('gig_occurrences_status_date_idx').on(t.status, t.date),
    // The feed's "next open date" of each gig.
    index('gig_occurrences_open_idx')
      .on(t.gigId, t.date)
      .where(sql`${t.status} = 'ABERTO'`),
    check('gig_occurrences_status_check', oneOf(t.status, OCCURRENCE_STATUSES)),
    check('gig_occurrences_payment_status_check', oneOf(t.paymentStatus, PAYMENT_STATUSES)),
    check(
      'gig_occurrences_musician_check',
      sql`${t.status} in ('ABERTO', 'CANCELADO') or ${t.musicianAccountId} is not null`,
    ),
  ],
);

export type GigRow = typeof gigs.$inferSelect;
export type NewGigRow = typeof gigs.$inferInsert;
export type GigOccurrenceRow = typeof gigOccurrences.$inferSelect;
export type NewGigOccurrenceRow = typeof gigOccurrences.$inferInsert;
