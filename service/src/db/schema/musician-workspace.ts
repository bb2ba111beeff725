import { sql } from 'drizzle-orm';
import { check, index, integer, pgTable, primaryKey, text, timestamp, uuid } from 'drizzle-orm/pg-core';

import { accounts } from './accounts';
import { gigOccurrences } from './gigs';
import { payments } from './payments';

const timestamptz = (name: string) => timestamp(name, { withTimezone: true });

/**
 * A paid show's fee whose release to the musician was decided, waiting for (or done with) the provider's
 * transfer. The row is written in the transaction that decides the release; the payout job makes the
 * transfer (its idempotency key is the payment's id) and then records the payout in the ledger. A row
 * with `transferredAt` set is done; `nextAttemptAt` spaces the retries of a failed transfer.
 */
export const payoutTransfers = pgTable(
  'payout_transfers',
  {
    paymentId: uuid('payment_id')
      .primaryKey()
      .references(() => payments.id),
    releasedAt: timestamptz('released_at').notNull(),
    nextAttemptAt: timestamptz('next_attempt_at').notNull(),
    attempts: integer('attempts').notNull().default(0),
    lastError: text('last_error'),
    transferId: text('transfer_id'),
    transferredAt: timestamptz('transferred_at'),
  },
  (t) => [
    index('payout_transfers_due_idx')
      .on(t.nextAttemptAt)
      .where(sql`${t.transferredAt} is null`),
  ],
);

/** Reminders before a booked show: one day and two hours ahead. */
export const SHOW_REMINDER_KINDS = ['24H', '2H'] as const;
export type ShowReminderKind = (typeof SHOW_REMINDER_KINDS)[number];

/** The reminders sent for a show, one row per kind: written with the notices, so each goes out once. */
export const showReminders = pgTable(
  'show_reminders',
  {
    occurrenceId: uuid('occurrence_id')
      .notNull()
      .references(() => gigOccurrences.id, { onDelete: 'cascade' }),
    kind: text('kind').$type<ShowReminderKind>().notNull(),
    sentAt: timestamptz('sent_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.occurrenceId, t.kind] }),
    check('show_reminders_kind_check', sql`${t.kind} in ('24H', '2H')`),
  ],
);

/**
 * A musician's private calendar feed. The address carries a secret derived from the random `nonce` with
 * the service's `CALENDAR_FEED_KEY`; the secret itself is kept only as its SHA-256, by which a request
 * finds its feed. Renewing draws a new nonce, so the old address stops answering.
 */
export const calendarFeeds = pgTable('calendar_feeds', {
  accountId: uuid('account_id')
    .primaryKey()
    .references(() => accounts.id, { onDelete: 'cascade' }),
  nonce: text('nonce').notNull(),
  secretHash: text('secret_hash').notNull().unique('calendar_feeds_secret_hash_key'),
  createdAt: timestamptz('created_at').notNull().defaultNow(),
});
