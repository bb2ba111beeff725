import { doublePrecision, index, integer, pgTable, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';

import { accounts } from './accounts';
import { gigOccurrences } from './gigs';
import { proposals } from './proposals';

/**
 * The booked musician's check-in at the venue of one show: where the device said it was and how far that
 * is from the gig's position. One per show, never changed; its time is the wire's `checkedInAt`.
 */
export const checkIns = pgTable(
  'check_ins',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    occurrenceId: uuid('occurrence_id')
      .notNull()
      .references(() => gigOccurrences.id, { onDelete: 'cascade' }),
    musicianAccountId: uuid('musician_account_id')
      .notNull()
      .references(() => accounts.id),
    latitude: doublePrecision('latitude').notNull(),
    longitude: doublePrecision('longitude').notNull(),
    distanceMeters: integer('distance_meters').notNull(),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('check_ins_occurrence_key').on(t.occurrenceId),
    index('check_ins_musician_idx').on(t.musicianAccountId),
  ],
);

/**
 * A booked show the musician gave up himself (the show is CANCELADO either way; this row says it was his
 * doing, with the fee at the time and what went back to the hiring side).
 */
export const musicianCancellations = pgTable(
  'musician_cancellations',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    occurrenceId: uuid('occurrence_id')
      .notNull()
      .references(() => gigOccurrences.id, { onDelete: 'cascade' }),
    musicianAccountId: uuid('musician_account_id')
      .notNull()
      .references(() => accounts.id),
    proposalId: uuid('proposal_id').references(() => proposals.id),
    /** The show's start and fee when he cancelled. */
    showDate: timestamp('show_date', { withTimezone: true }).notNull(),
    feeCents: integer('fee_cents').notNull(),
    /** The paid fee given back to the hiring side (0 when it was not paid). */
    refundedCents: integer('refunded_cents').notNull().default(0),
    createdAt: timestamp('created_at', { withTimezone: true }).notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('musician_cancellations_occurrence_musician_key').on(t.occurrenceId, t.musicianAccountId),
    index('musician_cancellations_musician_idx').on(t.musicianAccountId, t.showDate),
  ],
);
