import type { InboxAnswer, InboxNotification } from '@brivanta/contract';
import { and, eq, isNull, type SQL, sql } from 'drizzle-orm';

import type { Database } from '../../db/client';
import { isoText, jsonArrayText } from '../../db/json-text';
import { namedStatement, queryNamed } from '../../db/prepared';
import { notifications } from '../../db/schema';

/** The inbox shows this many days back. */
export const INBOX_DAYS = 30;
/** And at most this many notices. */
export const INBOX_LIMIT = 100;

/**
 * The inbox read of the account `account` (the oldest notice: the placeholder `since`): `answer`, the JSON
 * text of the inbox's answer (`{"notifications":[…]}`, newest first), written by the database.
 */
export const inboxRead = (account: SQL) => sql`
  select '{"notifications":' || ${jsonArrayText(sql`e`, sql`n.created_at desc, n.id desc`)} || '}' as answer
  from (
    select * from notifications
    where account_id = ${account}::uuid
      and created_at >= ${sql.placeholder('since')}::timestamptz
    order by created_at desc, id desc
    limit ${INBOX_LIMIT}
  ) n
  cross join lateral (
    select n.id, n.type, n.title, n.body, n.action_url as "actionUrl", ${isoText(sql`n.read_at`)} as "readAt",
           ${isoText(sql`n.created_at`)} as "createdAt"
  ) e`;

const INBOX = namedStatement('inbox', inboxRead(sql`${sql.placeholder('accountId')}`));

/** The oldest moment the inbox shows. */
export function inboxSince(now = new Date()): string {
  return new Date(now.getTime() - INBOX_DAYS * 86_400_000).toISOString();
}

/** The account's notices of the last 30 days, newest first. */
export async function listInbox(
  db: Database,
  accountId: string,
  now = new Date(),
): Promise<InboxNotification[]> {
  const [row] = await queryNamed<{ answer: string }>(db, INBOX, { accountId, since: inboxSince(now) });
  return (JSON.parse(row!.answer) as InboxAnswer).notifications;
}

/** Marks every unread notice of the account as read, at one moment. */
export async function markInboxRead(db: Database, accountId: string): Promise<void> {
  await db
    .update(notifications)
    .set({ readAt: sql`now()` })
    .where(and(eq(notifications.accountId, accountId), isNull(notifications.readAt)));
}
