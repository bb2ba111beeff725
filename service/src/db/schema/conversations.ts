import { index, pgTable, primaryKey, timestamp, uniqueIndex, uuid } from 'drizzle-orm/pg-core';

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

export type ConversationRow = typeof conversations.$inferSelect;
