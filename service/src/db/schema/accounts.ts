import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  doublePrecision,
  index,
  integer,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

/** Account status codes. A deleted account keeps its row (shows and payments refer to it) without personal data. */
export const ACCOUNT_STATUSES = ['ATIVA', 'EXCLUIDA'] as const;
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

const createdAt = () => timestamp('created_at', { withTimezone: true }).notNull().defaultNow();
const updatedAt = () => timestamp('updated_at', { withTimezone: true }).notNull().defaultNow();

/**
 * One row per account of any role. `email` is stored lower-cased (or null: Apple accounts may hide it, and
 * deletion clears it, so the address can be registered again).
 */
export const accounts = pgTable(
  'accounts',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    role: text('role').notNull(),
    email: text('email'),
    passwordHash: text('password_hash'),
    googleSubject: text('google_subject'),
    appleSubject: text('apple_subject'),
    displayName: text('display_name').notNull(),
    status: text('status').$type<AccountStatus>().notNull().default('ATIVA'),
    /** Whether the service sends pushes to this account at all. */
    pushEnabled: boolean('push_enabled').notNull().default(true),
    /** When the terms of use were accepted (registration requires it); null for Google/Apple sign-ups. */
    tosAcceptedAt: timestamp('tos_accepted_at', { withTimezone: true }),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
    deletedAt: timestamp('deleted_at', { withTimezone: true }),
  },
  (t) => [
    check('accounts_status_check', sql`${t.status} in ('ATIVA', 'EXCLUIDA')`),
    check('accounts_email_lower_check', sql`${t.email} = lower(${t.email})`),
    uniqueIndex('accounts_email_key').on(t.email),
    uniqueIndex('accounts_google_subject_key').on(t.googleSubject),
    uniqueIndex('accounts_apple_subject_key').on(t.appleSubject),
  ],
);

export const musicianProfiles = pgTable(
  'musician_profiles',
  {
    accountId: uuid('account_id')
      .primaryKey()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    stageName: text('stage_name').notNull(),
    instagram: text('instagram'),
    city: text('city'),
    state: text('state'),
    bio: text('bio'),
    photoUrl: text('photo_url'),
    whatsapp: text('whatsapp'),
    /** Style codes played, the first being the main style; never "TODOS". */
    styles: text('styles')
      .array()
      .notNull()
      .default(sql`'{}'::text[]`),
    /** Lowest fee accepted per show; null until the musician sets it. */
    minFeeCents: integer('min_fee_cents'),
    demoUrl: text('demo_url'),
    /** Upload URLs in order: the first is the avatar, the second the cover. */
    photos: text('photos')
      .array()
      .notNull()
      .default(sql`'{}'::text[]`),
    /** Set by the team. */
    verified: boolean('verified').notNull().default(false),
    /** When the musician first finished the onboarding (PATCH /musico/onboarding). */
    onboardedAt: timestamp('onboarded_at', { withTimezone: true }),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    // The musicians of a city in account order: the feed's profile and a published offer's expansion.
    index('musician_profiles_place_idx').on(t.state, t.city, t.accountId),
  ],
);

export const venueProfiles = pgTable('venue_profiles', {
  accountId: uuid('account_id')
    .primaryKey()
    .references(() => accounts.id, { onDelete: 'cascade' }),
  name: text('name').notNull(),
  address: text('address'),
  city: text('city'),
  state: text('state'),
  latitude: doublePrecision('latitude'),
  longitude: doublePrecision('longitude'),
  /** How closely the point was placed: 'municipality' (the gazetteer's seat of the city) or 'street'. */
  placePrecision: text('place_precision').$type<'municipality' | 'street'>(),
  /** False when the address could not be placed on the map (the venue is asked to confirm it later). */
  addressFound: boolean('address_found').notNull().default(false),
  phone: text('phone'),
  /** Upload URLs in order; the first is the venue's face in lists. */
  photos: text('photos')
    .array()
    .notNull()
    .default(sql`'{}'::text[]`),
  hasSoundSystem: boolean('has_sound_system').notNull().default(false),
  hasMonitors: boolean('has_monitors').notNull().default(false),
  /** As typed by the venue; empty when not told. */
  stageSize: text('stage_size').notNull().default(''),
  whatsapp: text('whatsapp'),
  /** Without a leading "@". */
  instagram: text('instagram'),
  description: text('description'),
  /** The fee range the venue usually pays, as it told it; the two bounds are not compared. */
  minBudgetCents: integer('min_budget_cents'),
  maxBudgetCents: integer('max_budget_cents'),
  /** When the venue first finished its onboarding; null until then (skipping leaves it null). */
  onboardedAt: timestamp('onboarded_at', { withTimezone: true }),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

export const clientProfiles = pgTable('client_profiles', {
  accountId: uuid('account_id')
    .primaryKey()
    .references(() => accounts.id, { onDelete: 'cascade' }),
  name: text('name').notNull(),
  phone: text('phone'),
  whatsapp: text('whatsapp'),
  city: text('city'),
  state: text('state'),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

/**
 * Bearer tokens issued at sign-in. Only the SHA-256 hash of a token is kept; the token itself exists only
 * in the sign-in answer and on the device. Each row is one signed-in device (a session).
 */
export const authTokens = pgTable(
  'auth_tokens',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    tokenHash: text('token_hash').notNull(),
    createdAt: createdAt(),
    lastUsedAt: timestamp('last_used_at', { withTimezone: true }).notNull().defaultNow(),
    revokedAt: timestamp('revoked_at', { withTimezone: true }),
  },
  (t) => [
    uniqueIndex('auth_tokens_token_hash_key').on(t.tokenHash),
    index('auth_tokens_account_idx').on(t.accountId),
  ],
);

/**
 * The device push token registered by a session. One row per session, so signing out on one phone clears
 * only that phone's token; a device token moving to another account leaves its previous owner.
 */
export const pushTokens = pgTable(
  'push_tokens',
  {
    authTokenId: uuid('auth_token_id')
      .primaryKey()
      .references(() => authTokens.id, { onDelete: 'cascade' }),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    token: text('token').notNull(),
    updatedAt: updatedAt(),
  },
  (t) => [uniqueIndex('push_tokens_token_key').on(t.token), index('push_tokens_account_idx').on(t.accountId)],
);

/**
 * Counters of the rate limiter, shared by every instance of the service: request windows (`resetAt` ends
 * the window), failed sign-ins (`resetAt` forgets them, `blockedUntil` holds the next attempt back) and
 * addresses known to an e-mail (`resetAt` forgets them).
 */
export const rateLimits = pgTable(
  'rate_limits',
  {
    key: text('key').primaryKey(),
    count: integer('count').notNull(),
    resetAt: timestamp('reset_at', { withTimezone: true }).notNull(),
    blockedUntil: timestamp('blocked_until', { withTimezone: true }),
  },
  (t) => [index('rate_limits_reset_at_idx').on(t.resetAt)],
);
