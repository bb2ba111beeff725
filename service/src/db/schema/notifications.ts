import { sql } from 'drizzle-orm';
import {
  bigint,
  check,
  index,
  integer,
  jsonb,
  pgSequence,
  pgTable,
  text,
  timestamp,
  uuid,
} from 'drizzle-orm/pg-core';

import { accounts } from './accounts';

/**
 * Push delivery states. PENDENTE: waiting for (or between) send attempts; ENVIADO: handed to the transport;
 * DESCARTADO: nothing to send it to (pushes switched off, no device token); FALHOU: every attempt failed.
 */
export const PUSH_DELIVERY_STATUSES = ['PENDENTE', 'ENVIADO', 'DESCARTADO', 'FALHOU'] as const;
export type PushDeliveryStatus = (typeof PUSH_DELIVERY_STATUSES)[number];

/** What a push carries to the app: its kind and the ids it points at, all texts. */
export interface PushPayload {
  type: string;
  gigId?: string;
  proposalId?: string;
  conversationId?: string;
}

/**
 * Numbers sent deliveries in the order their account's live connections must see them (the event id of
 * the live stream, which a reconnecting app sends back as `Last-Event-ID`).
 */
export const pushStreamSeq = pgSequence('push_stream_seq');

const timestamptz = (name: string) => timestamp(name, { withTimezone: true });

/**
 * The push outbox: one row per push to one account, written in the transaction of the change that causes
 * it and sent later by the push worker.
 */
export const pushDeliveries = pgTable(
  'push_deliveries',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    title: text('title').notNull(),
    body: text('body').notNull(),
    data: jsonb('data').$type<PushPayload>().notNull(),
    status: text('status').$type<PushDeliveryStatus>().notNull().default('PENDENTE'),
    attempts: integer('attempts').notNull().default(0),
    /** Not before this moment: the backoff after a failed attempt. */
    nextAttemptAt: timestamptz('next_attempt_at').notNull().defaultNow(),
    /** Set by the worker that holds the row; a claim older than the lease is taken over by another. */
    claimedAt: timestamptz('claimed_at'),
    sentAt: timestamptz('sent_at'),
    /** Position in the account's live stream, given when the delivery is sent. */
    streamSeq: bigint('stream_seq', { mode: 'number' }),
    lastError: text('last_error'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
    updatedAt: timestamptz('updated_at').notNull().defaultNow(),
  },
  (t) => [
    check(
      'push_deliveries_status_check',
      sql`${t.status} in ('PENDENTE', 'ENVIADO', 'DESCARTADO', 'FALHOU')`,
    ),
    index('push_deliveries_pending_idx')
      .on(t.nextAttemptAt)
      .where(sql`${t.status} = 'PENDENTE'`),
    index('push_deliveries_stream_idx')
      .on(t.accountId, t.streamSeq)
      .where(sql`${t.streamSeq} is not null`),
  ],
);

/** The inbox: what the service told an account, read or not. */
export const notifications = pgTable(
  'notifications',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    type: text('type').notNull(),
    title: text('title').notNull(),
    body: text('body').notNull(),
    actionUrl: text('action_url'),
    readAt: timestamptz('read_at'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [index('notifications_account_idx').on(t.accountId, t.createdAt)],
);

export type PushDeliveryRow = typeof pushDeliveries.$inferSelect;

/**
 * Tickets of pushes handed to the Expo push service, whose receipts are read later: a receipt may say the
 * device token is no longer registered, and the token is then removed.
 */
export const pushReceipts = pgTable('push_receipts', {
  /** The receipt id of the ticket. */
  id: text('id').primaryKey(),
  token: text('token').notNull(),
  deliveryId: uuid('delivery_id').references(() => pushDeliveries.id, { onDelete: 'cascade' }),
  createdAt: timestamptz('created_at').notNull().defaultNow(),
});
