import { sql } from 'drizzle-orm';
import {
  boolean,
  check,
  index,
  integer,
  pgTable,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

import { accounts } from './accounts';
import { gigOccurrences } from './gigs';
import { proposals } from './proposals';

const timestamptz = (name: string) => timestamp(name, { withTimezone: true });

/** CONTRATANTE: the venue or private client about the musician; MUSICO: the musician about the hiring side. */
export const REVIEW_SIDES = ['CONTRATANTE', 'MUSICO'] as const;
export type ReviewSide = (typeof REVIEW_SIDES)[number];

/**
 * One side's review of an agreed show. Hidden until `releasedAt`: both reviews of a proposal are
 * released together when the second arrives, a lone one when the review window of its show closes.
 * `occurrenceId` is the show under review, fixed by the first review of the proposal.
 */
export const reviews = pgTable(
  'reviews',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    proposalId: uuid('proposal_id')
      .notNull()
      .references(() => proposals.id, { onDelete: 'cascade' }),
    occurrenceId: uuid('occurrence_id')
      .notNull()
      .references(() => gigOccurrences.id, { onDelete: 'cascade' }),
    authorAccountId: uuid('author_account_id')
      .notNull()
      .references(() => accounts.id),
    subjectAccountId: uuid('subject_account_id')
      .notNull()
      .references(() => accounts.id),
    side: text('side').$type<ReviewSide>().notNull(),
    rating: integer('rating').notNull(),
    /** The hiring side's answer to "did the musician turn up?"; null when not answered (always for MUSICO). */
    attended: boolean('attended'),
    tags: text('tags')
      .array()
      .notNull()
      .default(sql`'{}'::text[]`),
    comment: text('comment'),
    /** When the window of its show closes and a lone review is released. */
    windowEndsAt: timestamptz('window_ends_at').notNull(),
    releasedAt: timestamptz('released_at'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('reviews_proposal_side_key').on(t.proposalId, t.side),
    index('reviews_subject_idx')
      .on(t.subjectAccountId, t.createdAt)
      .where(sql`${t.releasedAt} is not null`),
    index('reviews_unreleased_idx')
      .on(t.windowEndsAt)
      .where(sql`${t.releasedAt} is null`),
    check('reviews_side_check', sql`${t.side} in ('CONTRATANTE', 'MUSICO')`),
    check('reviews_rating_check', sql`${t.rating} between 1 and 5`),
    check('reviews_attended_side_check', sql`${t.side} = 'CONTRATANTE' or ${t.attended} is null`),
  ],
);

/**
 * A proposal whose show became reviewable and whose parties were told so ("AVALIACAO_PENDENTE"). The row
 * is inserted in the transaction that writes the notices, so they go out once however many instances run.
 */
export const reviewPrompts = pgTable('review_prompts', {
  proposalId: uuid('proposal_id')
    .primaryKey()
    .references(() => proposals.id, { onDelete: 'cascade' }),
  createdAt: timestamptz('created_at').notNull().defaultNow(),
});

export type ReviewRow = typeof reviews.$inferSelect;
