import type { InboxNotification } from '@brivanta/contract';
import { and, eq, isNull, type SQL, sql } from 'drizzle-orm';

import type { Database } from '../../db/client';
import { namedStatement, queryNamed } from '../../db/prepared';
import { notifications } from '../../db/schema';

/** The inbox shows this many days back. */
export const INBOX_DAYS = 30;
/** And at most this many notices. */
export const INBOX_LIMIT = 100;

/**
 * The inbox read of the account `account` (the oldest notice: the placeholder `since`): the notices as the
 * app reads them, JSON written by the database.
 */
export const inboxRead = (account: SQL) => sql`
  select coalesce(json_agg(json_build_object(
           'id', n.id, 'type', n.type, 'title', n.title, 'body', n.body, 'actionUrl', n.action_url,
           'readAt', to_char(n.read_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
           'createdAt', to_char(n.created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'))
         order by n.created_at desc, n.id desc)::text, '[]') as notifications
  from (
    select * from notifications
    where account_id = ${account}::uuid
      and created_at >= ${sql.placeholder('since')}::timestamptz
    order by created_at desc, id desc
    limit ${INBOX_LIMIT}
  ) n`;

const INBOX = namedStatement('inbox', inboxRead(sql`${sql.placeholder('accountId')}`));

/** The oldest moment the inbox shows. */
export function inboxSince(now = new Date()): string {
  return new Date(now.getTime() - INBOX_DAYS * 86_400_000).toISOString();
}

/** The account's notices of the last 30 days, newest first, as the JSON text of an array. */
export async function inboxJson(db: Database, accountId: string, now = new Date()): Promise<string> {
  const [row] = await queryNamed<{ notifications: string }>(db, INBOX, { accountId, since: inboxSince(now) });
  return row?.notifications ?? '[]';
}

/** The account's notices of the last 30 days, newest first. */
export async function listInbox(
  db: Database,
  accountId: string,
  now = new Date(),
): Promise<InboxNotification[]> {
  return JSON.parse(await inboxJson(db, accountId, now)) as InboxNotification[];
}

/** Marks every unread notice of the account as read, at one moment. */
export async function markInboxRead(db: Database, accountId: string): Promise<void> {
  await db
    .update(notifications)
    .set({ readAt: sql`now()` })
    .where(and(eq(notifications.accountId, accountId), isNull(notifications.readAt)));
}
