import {
  type ChatMessage,
  type ConversationThread,
  type HirerConversationSummary,
  MESSAGE_NOTICE_TITLE,
  MESSAGING_MESSAGES,
  type MusicianConversationSummary,
  type PushData,
  THREAD_PAGE_SIZE,
} from '@brivanta/contract';
import { and, eq, type SQL, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { queryRows } from '../db/rows';
import { type ConversationRow, conversations, reports } from '../db/schema/conversations';
import { badRequest, forbidden, gone } from '../http/errors';
import { UUID_PATTERN } from './conversations';
import { jobContext } from './job-context';
import type { Tx } from './payments';
import { PUSH_QUEUED_CHANNEL } from './push/events';

/** Which member the caller is: the routes under /musico speak for the musician, /bar and /pessoa for the hirer. */
export type ChatSide = 'musician' | 'hirer';

/** A conversation the caller is a member of, with the other member's account. */
export interface Membership extends ConversationRow {
  otherAccountId: string;
}

/** The inbox link of a conversation, the same for both members. */
export const conversationActionUrl = (conversationId: string) => `/mensagens/${conversationId}`;

/** A message notice (inbox text, push) shows at most this many characters of the message. */
const PREVIEW_LENGTH = 120;
/** The list counts unread messages up to this many per conversation. */
const UNREAD_COUNT_CAP = 99;
/** The list answers at most this many conversations, latest activity first. */
const LIST_LIMIT = 500;

/**
 * A proposal of (gig, musician) that was paid: confirmed, done, or paid and cancelled later (the two sides
 * may still need to talk about it). This is what opens the chat for writing.
 */
const releasedProposal = (gigId: SQL | string, musicianAccountId: SQL | string) => sql`exists (
  select 1 from proposals p
  where p.gig_id = ${gigId} and p.musician_account_id = ${musicianAccountId}
    and (p.status in ('CONFIRMADA', 'CONCLUIDA') or p.paid_at is not null)
)`;

/** The conversation, when the caller is its member on that side; 410 otherwise (unknown or someone else's). */
export async function membership(
  db: Database | Tx,
  accountId: string,
  side: ChatSide,
  conversationId: string,
): Promise<Membership> {
  if (!UUID_PATTERN.test(conversationId)) throw gone();
  const memberColumn = side === 'musician' ? conversations.musicianAccountId : conversations.hirerAccountId;
  const [row] = await db
    .select()
    .from(conversations)
    .where(and(eq(conversations.id, conversationId), eq(memberColumn, accountId)));
  if (!row) throw gone();
  return {
    ...row,
    otherAccountId: side === 'musician' ? row.hirerAccountId : row.musicianAccountId,
  };
}

/** Name and photo of an account as the other member sees it: its profile's, whichever role it has. */
const PROFILE_JOINS = (accountId: SQL) => sql`
  join accounts a on a.id = ${accountId}
  left join venue_profiles vp on vp.account_id = a.id
  left join client_profiles cp on cp.account_id = a.id
  left join musician_profiles mp on mp.account_id = a.id`;
const PROFILE_NAME = sql`coalesce(vp.name, cp.name, mp.stage_name, a.display_name)`;
const PROFILE_PHOTO = sql`coalesce(vp.photos[1], mp.photos[1], mp.photo_url)`;

const iso = (value: Date | string) => new Date(value).toISOString();

interface SummaryRow {
  id: string;
  updated_at: Date | string;
  gig_title: string | null;
  other_name: string;
  other_photo: string | null;
  last_message: string | null;
  unread_count: number;
}

/**
 * The caller's conversations, latest activity first, without those it deleted and no message came into
 * since. `q` keeps those whose counterpart name or gig title holds it, in lower case (no accent folding,
 * as the app searches).
 */
export async function listConversations(
  db: Database,
  accountId: string,
  side: ChatSide,
  q?: string,
): Promise<(HirerConversationSummary | MusicianConversationSummary)[]> {
  const mine = side === 'musician' ? sql`c.musician_account_id` : sql`c.hirer_account_id`;
  const other = side === 'musician' ? sql`c.hirer_account_id` : sql`c.musician_account_id`;
  const rows = await queryRows<SummaryRow>(
    db,
    sql`
      select c.id, c.last_message_at as updated_at, g.title as gig_title,
        ${PROFILE_NAME} as other_name, ${PROFILE_PHOTO} as other_photo,
        (select m.body from messages m where m.conversation_id = c.id
          order by m.created_at desc, m.id desc limit 1) as last_message,
        (select count(*)::int from (
          select 1 from messages m
          where m.conversation_id = c.id and m.sender_account_id <> me.account_id
            and (me.last_read_at is null or m.created_at > me.last_read_at)
          limit ${UNREAD_COUNT_CAP}) u) as unread_count
      from conversations c
      join conversation_members me on me.conversation_id = c.id and me.account_id = ${accountId}
      join gigs g on g.id = c.gig_id
      ${PROFILE_JOINS(other)}
      where ${mine} = ${accountId}
        and (me.hidden_at is null or c.last_message_at > me.hidden_at)
      order by c.last_message_at desc, c.id desc
      limit ${LIST_LIMIT}
    `,
  );
  const needle = q?.trim().toLowerCase() ?? '';
  const found = needle
    ? rows.filter(
        (row) =>
          row.other_name.toLowerCase().includes(needle) ||
          (row.gig_title ?? '').toLowerCase().includes(needle),
      )
    : rows;
  return found.map((row) => {
    const common = {
      id: row.id,
      gigTitle: row.gig_title,
      lastMessage: row.last_message,
      updatedAt: iso(row.updated_at),
      unread: Number(row.unread_count) > 0,
      unreadCount: Number(row.unread_count),
    };
    return side === 'musician'
      ? { ...common, barName: row.other_name, barPhotoUrl: row.other_photo }
      : { ...common, musicianName: row.other_name, musicianPhotoUrl: row.other_photo };
  });
}

interface MessageRowRaw {
  id: string;
  body: string;
  created_at: Date | string;
  sender_account_id: string;
  client_id: string | null;
}

function toChatMessage(row: MessageRowRaw, accountId: string): ChatMessage {
  const mine = row.sender_account_id === accountId;
  return {
    id: row.id,
    body: row.body,
    createdAt: iso(row.created_at),
    mine,
    clientId: mine ? row.client_id : null,
  };
}

export interface ThreadPageOptions {
  /** A message id of this conversation: the page holds the messages older than it. */
  before?: string;
  limit?: number;
  now?: Date;
}

/**
 * One page of a conversation, oldest first: the latest messages, or those older than `before`. Reading the
 * latest page marks the conversation read for the caller up to its newest message (and its inbox notice
 * read); an older page changes nothing. Times and ids order the pages, so none is skipped or repeated.
 */
export async function readThread(
  db: Database,
  accountId: string,
  side: ChatSide,
  conversationId: string,
  options: ThreadPageOptions = {},
): Promise<ConversationThread> {
  const conversation = await membership(db, accountId, side, conversationId);
  const limit = options.limit ?? THREAD_PAGE_SIZE;
  let olderThan = sql``;
  if (options.before !== undefined) {
    if (!UUID_PATTERN.test(options.before)) throw badRequest(MESSAGING_MESSAGES.before);
    const [anchor] = await queryRows<{ id: string }>(
      db,
      sql`select id from messages where id = ${options.before} and conversation_id = ${conversation.id}`,
    );
    if (!anchor) throw badRequest(MESSAGING_MESSAGES.before);
    olderThan = sql`and (m.created_at, m.id) < (select created_at, id from messages where id = ${options.before})`;
  }
  const newestFirst = await queryRows<MessageRowRaw>(
    db,
    sql`
      select m.id, m.body, m.created_at, m.sender_account_id, m.client_id
      from messages m
      where m.conversation_id = ${conversation.id} ${olderThan}
      order by m.created_at desc, m.id desc
      limit ${limit + 1}
    `,
  );
  const hasOlder = newestFirst.length > limit;
  const page = newestFirst.slice(0, limit).reverse();
  const newest = page.at(-1);
  if (options.before === undefined && newest) await markRead(db, conversation.id, accountId, newest.id);

  const [member] = await queryRows<{ blocked: boolean; name: string; photo: string | null }>(
    db,
    sql`
      select me.blocked_at is not null as blocked, ${PROFILE_NAME} as name, ${PROFILE_PHOTO} as photo
      from conversation_members me
      ${PROFILE_JOINS(sql`${conversation.otherAccountId}::uuid`)}
      where me.conversation_id = ${conversation.id} and me.account_id = ${accountId}
    `,
  );
  const common = {
    id: conversation.id,
    blockedByMe: Boolean(member?.blocked),
    messages: page.map((row) => toChatMessage(row, accountId)),
    hasOlder,
    job: await jobContext(db, conversation.gigId, conversation.musicianAccountId, options.now),
  };
  const name = member?.name ?? '';
  const photo = member?.photo ?? null;
  return side === 'musician'
    ? { ...common, barName: name, barPhotoUrl: photo }
    : { ...common, musicianName: name, musicianPhotoUrl: photo };
}

/**
 * The caller has read the conversation up to that message: its messages stop counting as unread, and the
 * conversation's notice is read unless a later message (committed meanwhile) brought it up to date: a
 * notice carries the time of the message it last told of.
 */
async function markRead(db: Database, conversationId: string, accountId: string, messageId: string) {
  await db.execute(sql`
    with upto as (select created_at from messages where id = ${messageId}),
    member as (
      update conversation_members set last_read_at = upto.created_at, updated_at = now()
      from upto
      where conversation_members.conversation_id = ${conversationId}
        and conversation_members.account_id = ${accountId}
        and (conversation_members.last_read_at is null or conversation_members.last_read_at < upto.created_at)
    )
    update notifications set read_at = now()
    from upto
    where account_id = ${accountId} and type = 'NOVA_MENSAGEM'
      and action_url = ${conversationActionUrl(conversationId)} and read_at is null
      and notifications.created_at <= upto.created_at
  `);
}

/** One line of a message for a notice: line breaks as spaces, cut at `PREVIEW_LENGTH` characters. */
export function messagePreview(body: string): string {
  const line = body.replace(/\s+/g, ' ').trim();
  const chars = [...line];
  return chars.length <= PREVIEW_LENGTH ? line : `${chars.slice(0, PREVIEW_LENGTH - 1).join('')}…`;
}

/**
 * Stores a message from the caller, or answers the one an earlier send with the same `clientId` stored.
 * Refused with 403 while the show is not paid or while either member has blocked the conversation. The
 * conversation's row is locked for the send, so sends of one conversation are ordered and each gets a
 * later time than the one before; the checks run after the lock is held (a statement of their own, so they
 * see what a send or a block that held it before committed). The other member gets, in the same
 * transaction, the conversation's one unread inbox notice (made or brought up to date) and a "message"
 * push. Three statements in all, so a burst of sends holds the pool's connections briefly.
 */
export async function sendMessage(
  db: Database,
  accountId: string,
  side: ChatSide,
  conversationId: string,
  body: string,
  clientId?: string,
): Promise<ChatMessage> {
  if (!UUID_PATTERN.test(conversationId)) throw gone();
  const memberColumn = side === 'musician' ? sql`musician_account_id` : sql`hirer_account_id`;
  return db.transaction(async (tx) => {
    const [conversation] = await queryRows<{
      gig_id: string;
      musician_account_id: string;
      hirer_account_id: string;
    }>(
      tx,
      sql`
        select gig_id, musician_account_id, hirer_account_id from conversations
        where id = ${conversationId} and ${memberColumn} = ${accountId}
        for update
      `,
    );
    if (!conversation) throw gone();
    const recipient = side === 'musician' ? conversation.hirer_account_id : conversation.musician_account_id;

    const [state] = await queryRows<{
      released: boolean;
      blocked: boolean;
      earlier_id: string | null;
      earlier_body: string | null;
      earlier_created_at: Date | string | null;
      earlier_client_id: string | null;
    }>(
      tx,
      sql`
        select ${releasedProposal(sql`${conversation.gig_id}::uuid`, sql`${conversation.musician_account_id}::uuid`)} as released,
          exists (select 1 from conversation_members
            where conversation_id = ${conversationId} and blocked_at is not null) as blocked,
          e.id as earlier_id, e.body as earlier_body, e.created_at as earlier_created_at,
          e.client_id as earlier_client_id
        from (select 1) one
        left join messages e on e.conversation_id = ${conversationId} and e.sender_account_id = ${accountId}
          and e.client_id = ${clientId ?? null}
      `,
    );
    if (state?.earlier_id) {
      return toChatMessage(
        {
          id: state.earlier_id,
          body: state.earlier_body!,
          created_at: state.earlier_created_at!,
          sender_account_id: accountId,
          client_id: state.earlier_client_id,
        },
        accountId,
      );
    }
    if (!state?.released) throw forbidden(MESSAGING_MESSAGES.notReleased);
    if (state.blocked) throw forbidden(MESSAGING_MESSAGES.blocked);

    const actionUrl = conversationActionUrl(conversationId);
    const preview = messagePreview(body);
    const push = JSON.stringify({
      type: 'message',
      conversationId,
      gigId: conversation.gig_id,
    } satisfies PushData);
    // One statement: the message, the conversation's time, the sender's read mark (writing is reading),
    // and the recipient's notice and push. Its parts see the same snapshot, so the recipient's unread
    // count adds the new message itself.
    const [stored] = await queryRows<MessageRowRaw & { notified: number }>(
      tx,
      sql`
        with stored as (
          insert into messages (conversation_id, sender_account_id, body, client_id, created_at)
          select c.id, ${accountId}, ${body}, ${clientId ?? null},
            greatest(clock_timestamp(), c.last_message_at + interval '1 microsecond')
          from conversations c where c.id = ${conversationId}
          returning id, body, created_at, sender_account_id, client_id
        ),
        moved as (
          update conversations set last_message_at = stored.created_at, updated_at = now()
          from stored where conversations.id = ${conversationId}
        ),
        sender_read as (
          update conversation_members set last_read_at = stored.created_at, updated_at = now()
          from stored where conversation_members.conversation_id = ${conversationId}
            and conversation_members.account_id = ${accountId}
        ),
        sender_notice_read as (
          update notifications set read_at = now()
          where account_id = ${accountId} and type = 'NOVA_MENSAGEM' and action_url = ${actionUrl}
            and read_at is null
        ),
        facts as (
          select coalesce(${PROFILE_NAME}, ${MESSAGE_NOTICE_TITLE}) as name,
            1 + (select count(*)::int from messages m
              join conversation_members r on r.conversation_id = m.conversation_id and r.account_id = ${recipient}
              where m.conversation_id = ${conversationId} and m.sender_account_id <> ${recipient}
                and (r.last_read_at is null or m.created_at > r.last_read_at)) as unread,
            (select push_enabled and status = 'ATIVA' from accounts where id = ${recipient}) as push
          from (select 1) one
          ${PROFILE_JOINS(sql`${accountId}::uuid`)}
        ),
        titled as (
          select name, push, case when unread > 1 then unread || ' mensagens novas de ' || name
            else 'Nova mensagem de ' || name end as title
          from facts
        ),
        brought_up as (
          update notifications set title = titled.title, body = ${preview}, created_at = stored.created_at
          from titled, stored
          where account_id = ${recipient} and type = 'NOVA_MENSAGEM' and action_url = ${actionUrl}
            and read_at is null
          returning notifications.id
        ),
        noted as (
          insert into notifications (account_id, type, title, body, action_url, created_at)
          select ${recipient}, 'NOVA_MENSAGEM', titled.title, ${preview}, ${actionUrl}, stored.created_at
          from titled, stored where not exists (select 1 from brought_up)
        ),
        pushed as (
          insert into push_deliveries (account_id, title, body, data)
          select ${recipient}, titled.name, ${preview}, ${push}::jsonb from titled where titled.push
          returning id
        )
        select stored.*,
          (select count(*)::int from (select pg_notify(${PUSH_QUEUED_CHANNEL}, '') from pushed) woken) as notified
        from stored
      `,
    );
    if (!stored) throw new Error('message not stored');
    return toChatMessage(stored, accountId);
  });
}

/**
 * Hides the conversation from the caller's list until a message newer than its latest arrives (or the
 * caller opens it again from the gig), and counts it read.
 */
export async function hideConversation(
  db: Database,
  accountId: string,
  side: ChatSide,
  conversationId: string,
): Promise<void> {
  const conversation = await membership(db, accountId, side, conversationId);
  await db.transaction(async (tx) => {
    await tx.execute(sql`
      update conversation_members me
      set hidden_at = c.last_message_at, last_read_at = greatest(me.last_read_at, c.last_message_at),
        updated_at = now()
      from conversations c
      where c.id = me.conversation_id and me.conversation_id = ${conversation.id}
        and me.account_id = ${accountId}
    `);
    await tx.execute(sql`
      update notifications set read_at = now()
      from conversations c
      where c.id = ${conversation.id} and account_id = ${accountId} and type = 'NOVA_MENSAGEM'
        and action_url = ${conversationActionUrl(conversation.id)} and read_at is null
        and notifications.created_at <= c.last_message_at
    `);
  });
}

/**
 * Blocks (or unblocks) the conversation for the caller. While either member blocks it neither can send, so
 * no message and no message push reaches the blocker. Taken under the conversation's lock, as sends are:
 * a send either finished before the block or is refused.
 */
export async function setBlocked(
  db: Database,
  accountId: string,
  side: ChatSide,
  conversationId: string,
  blocked: boolean,
): Promise<boolean> {
  const conversation = await membership(db, accountId, side, conversationId);
  await db.transaction(async (tx) => {
    await tx.execute(sql`select id from conversations where id = ${conversation.id} for update`);
    await tx.execute(sql`
      update conversation_members
      set blocked_at = ${blocked ? sql`coalesce(blocked_at, now())` : sql`null`}, updated_at = now()
      where conversation_id = ${conversation.id} and account_id = ${accountId}
    `);
  });
  return blocked;
}

/** Stores a report of the other member for the team (status ABERTA); answers its id. */
export async function reportConversation(
  db: Database,
  accountId: string,
  side: ChatSide,
  conversationId: string,
  reason: string,
): Promise<string> {
  const conversation = await membership(db, accountId, side, conversationId);
  const [row] = await db
    .insert(reports)
    .values({
      reporterAccountId: accountId,
      reportedAccountId: conversation.otherAccountId,
      conversationId: conversation.id,
      reason,
    })
    .returning({ id: reports.id });
  return row!.id;
}
