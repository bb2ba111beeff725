import type { InboxNotification, InboxType } from '@brivanta/contract';
import { and, desc, eq, gte, isNull, sql } from 'drizzle-orm';

import type { Database } from '../../db/client';
import { notifications } from '../../db/schema';

/** The inbox shows this many days back. */
export const INBOX_DAYS = 30;
/** And at most this many notices. */
export const INBOX_LIMIT = 100;

/** The account's notices of the last 30 days, newest first. */
export async function listInbox(
  db: Database,
  accountId: string,
  now = new Date(),
): Promise<InboxNotification[]> {
  const since = new Date(now.getTime() - INBOX_DAYS * 86_400_000);
  const rows = await db
    .select()
    .from(notifications)
    .where(and(eq(notifications.accountId, accountId), gte(notifications.createdAt, since)))
    .orderBy(desc(notifications.createdAt), desc(notifications.id))
    .limit(INBOX_LIMIT);
  return rows.map((row) => ({
    id: row.id,
    type: row.type as InboxType,
    title: row.title,
    body: row.body,
    actionUrl: row.actionUrl,
    readAt: row.readAt?.toISOString() ?? null,
    createdAt: row.createdAt.toISOString(),
  }));
}

/** Marks every unread notice of the account as read, at one moment. */
export async function markInboxRead(db: Database, accountId: string): Promise<void> {
  await db
    .update(notifications)
    .set({ readAt: sql`now()` })
    .where(and(eq(notifications.accountId, accountId), isNull(notifications.readAt)));
}
