import { sql } from 'drizzle-orm';
import {
  bigint,
  index,
  integer,
  jsonb,
  pgSequence,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uuid,
} from 'drizzle-orm/pg-core';

import { gigs } from './gigs';
import type { PushPayload } from './notifications';

/**
 * Versions of the feed of each city are drawn from one sequence, so a version is never given twice, even
 * to a city whose row was removed and written again: a page cached under an old version can never be
 * taken for a newer one.
 */
export const feedVersionSeq = pgSequence('feed_version_seq');

/**
 * The version of each city's open gigs. Triggers on gigs, their dated shows and their owners' profiles
 * give the city a new version in the transaction of every change (and NOTIFY every instance), so a page
 * of the feed cached under the version it was read at stays right until the version moves.
 */
export const feedVersions = pgTable(
  'feed_versions',
  {
    state: text('state').notNull(),
    city: text('city').notNull(),
    version: bigint('version', { mode: 'number' })
      .notNull()
      .default(sql`nextval('feed_version_seq')`),
  },
  (t) => [primaryKey({ columns: [t.state, t.city] })],
);

const timestamptz = (name: string) => timestamp(name, { withTimezone: true });

/**
 * A published gig's offer to the musicians it fits, written once in the publication's transaction. The
 * push worker expands it to the fitting musicians (an inbox notice each and, with pushes on, a queued
 * push) in batches ordered by account, remembering the last account done, so a publication costs the
 * same however many musicians it fits, and a crash between batches repeats none.
 */
export const gigOfferFanouts = pgTable(
  'gig_offer_fanouts',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    gigId: uuid('gig_id')
      .notNull()
      .references(() => gigs.id, { onDelete: 'cascade' }),
    city: text('city').notNull(),
    state: text('state').notNull(),
    style: text('style').notNull(),
    feeCents: integer('fee_cents').notNull(),
    title: text('title').notNull(),
    body: text('body').notNull(),
    actionUrl: text('action_url').notNull(),
    data: jsonb('data').$type<PushPayload>().notNull(),
    /** The last musician account already expanded (accounts are taken in id order); null before the first. */
    afterAccountId: uuid('after_account_id'),
    doneAt: timestamptz('done_at'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    index('gig_offer_fanouts_pending_idx')
      .on(t.createdAt)
      .where(sql`${t.doneAt} is null`),
  ],
);
