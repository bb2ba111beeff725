import { MESSAGING_MESSAGES, type OpenConversationAnswer } from '@brivanta/contract';
import { and, eq, isNotNull, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { conversationMembers, conversations } from '../db/schema/conversations';
import { gigs } from '../db/schema/gigs';
import { proposals, type ProposalStatus } from '../db/schema/proposals';
import { forbidden, gone } from '../http/errors';

export const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** A proposal in one of these states (confirmed and paid) releases the chat of its gig and musician. */
export const RELEASING_STATUSES: readonly ProposalStatus[] = ['CONFIRMADA', 'CONCLUIDA'];

/**
 * The conversation of a gig that the hiring side opens with a musician: found, or created once released.
 * Refused: a gig not the caller's, or a musician without a proposal on it (410); no proposal of the two
 * confirmed and paid yet (403).
 */
export async function openHirerConversation(
  db: Database,
  hirerAccountId: string,
  gigId: string,
  musicianAccountId: string,
): Promise<OpenConversationAnswer> {
  if (!UUID_PATTERN.test(gigId) || !UUID_PATTERN.test(musicianAccountId)) throw gone();
  const [gig] = await db
    .select({ ownerAccountId: gigs.ownerAccountId })
    .from(gigs)
    .where(and(eq(gigs.id, gigId), eq(gigs.ownerAccountId, hirerAccountId)));
  if (!gig) throw gone();
  await requireReleased(db, gigId, musicianAccountId);
  const answer = await findOrCreate(db, gigId, musicianAccountId, hirerAccountId);
  await unhide(db, answer.conversationId, hirerAccountId);
  return answer;
}

/**
 * The conversation of a gig that its musician opens with the gig's owner. Refused: a gig he has no
 * proposal on, or one that does not exist (410); no proposal of his confirmed and paid yet (403).
 */
export async function openMusicianConversation(
  db: Database,
  musicianAccountId: string,
  gigId: string,
): Promise<OpenConversationAnswer> {
  if (!UUID_PATTERN.test(gigId)) throw gone();
  const [gig] = await db.select({ ownerAccountId: gigs.ownerAccountId }).from(gigs).where(eq(gigs.id, gigId));
  if (!gig) throw gone();
  await requireReleased(db, gigId, musicianAccountId);
  const answer = await findOrCreate(db, gigId, musicianAccountId, gig.ownerAccountId);
  await unhide(db, answer.conversationId, musicianAccountId);
  return answer;
}

/** Asking for a conversation by its gig brings it back to a list it was deleted from. */
async function unhide(db: Database, conversationId: string, accountId: string): Promise<void> {
  await db
    .update(conversationMembers)
    .set({ hiddenAt: null, updatedAt: sql`now()` })
    .where(
      and(
        eq(conversationMembers.conversationId, conversationId),
        eq(conversationMembers.accountId, accountId),
        isNotNull(conversationMembers.hiddenAt),
      ),
    );
}

/**
 * A proposal that was paid releases the chat for good: confirmed, done, or paid and cancelled later (the
 * two sides may still need to talk about the cancelled show).
 */
export function isPaidProposal(p: { status: ProposalStatus; paidAt: Date | null }): boolean {
  return RELEASING_STATUSES.includes(p.status) || p.paidAt !== null;
}

/** 410 when the musician has no proposal on the gig at all, 403 while none of them is confirmed and paid. */
async function requireReleased(db: Database, gigId: string, musicianAccountId: string): Promise<void> {
  const rows = await db
    .select({ status: proposals.status, paidAt: proposals.paidAt })
    .from(proposals)
    .where(and(eq(proposals.gigId, gigId), eq(proposals.musicianAccountId, musicianAccountId)));
  if (rows.length === 0) throw gone();
  if (!rows.some(isPaidProposal)) {
    throw forbidden(MESSAGING_MESSAGES.notReleased);
  }
}

async function findConversation(db: Database, gigId: string, musicianAccountId: string) {
  const [row] = await db
    .select({ id: conversations.id })
    .from(conversations)
    .where(and(eq(conversations.gigId, gigId), eq(conversations.musicianAccountId, musicianAccountId)));
  return row ?? null;
}

/**
 * The one conversation of (gig, musician). Two requests that both find none race on the unique key: the
 * insert of the later one waits for the earlier one's commit and then does nothing, and it reads the row
 * the other made. The two member rows are written with the conversation, so a conversation is never seen
 * without them.
 */
async function findOrCreate(
  db: Database,
  gigId: string,
  musicianAccountId: string,
  hirerAccountId: string,
): Promise<OpenConversationAnswer> {
  const existing = await findConversation(db, gigId, musicianAccountId);
  if (existing) return { conversationId: existing.id };
  const createdId = await db.transaction(async (tx) => {
    const [created] = await tx
      .insert(conversations)
      .values({ gigId, musicianAccountId, hirerAccountId })
      .onConflictDoNothing({ target: [conversations.gigId, conversations.musicianAccountId] })
      .returning({ id: conversations.id });
    if (!created) return null;
    await tx.insert(conversationMembers).values([
      { conversationId: created.id, accountId: musicianAccountId },
      { conversationId: created.id, accountId: hirerAccountId },
    ]);
    return created.id;
  });
  if (createdId) return { conversationId: createdId };
  const made = await findConversation(db, gigId, musicianAccountId);
  if (!made) throw new Error('conversation neither inserted nor found');
  return { conversationId: made.id };
}
