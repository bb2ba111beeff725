import { sql } from 'drizzle-orm';
import { check, index, pgTable, primaryKey, text, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';

import { accounts } from './accounts';
import { gigs } from './gigs';

const timestamptz = (name: string) => timestamp(name, { withTimezone: true });

/**
 * The conversation of one gig between its musician and its hiring side (the gig's owner): at most one per
 * (gig, musician), which the unique key keeps under concurrent opening.
 */
export const conversations = pgTable(
  'conversations',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    gigId: uuid('gig_id')
      .notNull()
      .references(() => gigs.id, { onDelete: 'cascade' }),
    musicianAccountId: uuid('musician_account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    /** The gig's owner when the conversation was opened: a venue or a private client. */
    hirerAccountId: uuid('hirer_account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    /** Time of the latest message; the creation time while the conversation is empty. */
    lastMessageAt: timestamptz('last_message_at').notNull().defaultNow(),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
    updatedAt: timestamptz('updated_at').notNull().defaultNow(),
  },
  (t) => [
    uniqueIndex('conversations_gig_musician_key').on(t.gigId, t.musicianAccountId),
    index('conversations_musician_idx').on(t.musicianAccountId),
    index('conversations_hirer_idx').on(t.hirerAccountId),
  ],
);

/** Each member's own state of a conversation: two rows per conversation, made with it. */
export const conversationMembers = pgTable(
  'conversation_members',
  {
    conversationId: uuid('conversation_id')
      .notNull()
      .references(() => conversations.id, { onDelete: 'cascade' }),
    accountId: uuid('account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    /** Messages of the other member after this time are unread. */
    lastReadAt: timestamptz('last_read_at'),
    /** Hidden from this member's list until a message newer than this arrives. */
    hiddenAt: timestamptz('hidden_at'),
    /** This member blocked the conversation: neither side can send. */
    blockedAt: timestamptz('blocked_at'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
    updatedAt: timestamptz('updated_at').notNull().defaultNow(),
  },
  (t) => [
    primaryKey({ columns: [t.conversationId, t.accountId] }),
    index('conversation_members_account_idx').on(t.accountId),
  ],
);

/**
 * The messages of a conversation, never changed once written. `createdAt` is taken under the
 * conversation's row lock (the send's transaction holds it), so within one conversation a later message
 * always has a later time: pages by (`createdAt`, `id`) never skip or repeat one, and a read mark at the
 * newest time seen never covers a message committed after it.
 */
export const messages = pgTable(
  'messages',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    conversationId: uuid('conversation_id')
      .notNull()
      .references(() => conversations.id, { onDelete: 'cascade' }),
    senderAccountId: uuid('sender_account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    /** As sent, trimmed of surrounding white space: plain text, never interpreted. */
    body: text('body').notNull(),
    /** The sender's own id for this send: a repeated send with it answers this row. */
    clientId: text('client_id'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
  },
  (t) => [
    index('messages_conversation_time_idx').on(t.conversationId, t.createdAt, t.id),
    uniqueIndex('messages_client_id_key')
      .on(t.conversationId, t.senderAccountId, t.clientId)
      .where(sql`${t.clientId} is not null`),
  ],
);

/**
 * Report states. ABERTA: waiting for the team; EM_ANALISE: taken by someone of the team; RESOLVIDA or
 * DESCARTADA: decided (`resolvedAt`).
 */
export const REPORT_STATUSES = ['ABERTA', 'EM_ANALISE', 'RESOLVIDA', 'DESCARTADA'] as const;
export type ReportStatus = (typeof REPORT_STATUSES)[number];

/** What a member reported about the other member of a conversation, for the team's moderation. */
export const reports = pgTable(
  'reports',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    reporterAccountId: uuid('reporter_account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    reportedAccountId: uuid('reported_account_id')
      .notNull()
      .references(() => accounts.id, { onDelete: 'cascade' }),
    conversationId: uuid('conversation_id')
      .notNull()
      .references(() => conversations.id, { onDelete: 'cascade' }),
    reason: text('reason').notNull(),
    status: text('status').$type<ReportStatus>().notNull().default('ABERTA'),
    createdAt: timestamptz('created_at').notNull().defaultNow(),
    resolvedAt: timestamptz('resolved_at'),
  },
  (t) => [
    check('reports_status_check', sql`${t.status} in ('ABERTA', 'EM_ANALISE', 'RESOLVIDA', 'DESCARTADA')`),
    index('reports_status_idx').on(t.status, t.createdAt),
  ],
);

export type ConversationRow = typeof conversations.$inferSelect;
export type MessageRow = typeof messages.$inferSelect;
