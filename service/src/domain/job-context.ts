import type { JobContext } from '@brivanta/contract';
import { and, asc, count, desc, eq, gte, ne, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { gigOccurrences, gigs } from '../db/schema/gigs';
import { proposalDates, proposals } from '../db/schema/proposals';
import { isPaidProposal } from './conversations';
import { dayMonthLabel } from './labels';
import { proposalTimeline } from './musician-proposal';

/**
 * The proposal a conversation of (gig, musician) is about: the confirmed one when there is one (a gig is
 * confirmed with one proposal), else the latest. Null only when the musician has none on the gig.
 */
async function conversationProposal(db: Database, gigId: string, musicianAccountId: string) {
  const [row] = await db
    .select()
    .from(proposals)
    .where(and(eq(proposals.gigId, gigId), eq(proposals.musicianAccountId, musicianAccountId)))
    .orderBy(
      desc(sql`(${proposals.status} in ('CONFIRMADA', 'CONCLUIDA') or ${proposals.paidAt} is not null)`),
      desc(proposals.createdAt),
      desc(proposals.id),
    )
    .limit(1);
  return row ?? null;
}

/**
 * What the conversation's header and job sheet show: the gig, the agreed proposal and its steps.
 * `dateLabel` is the musician's next booked show of the gig, else the proposal's first date.
 */
export async function jobContext(
  db: Database,
  gigId: string,
  musicianAccountId: string,
  now: Date = new Date(),
): Promise<JobContext | null> {
  const proposal = await conversationProposal(db, gigId, musicianAccountId);
  if (!proposal) return null;
  const [gig] = await db.select().from(gigs).where(eq(gigs.id, gigId));
  if (!gig) return null;
  const [dates] = await db
    .select({ n: count() })
    .from(proposalDates)
    .where(eq(proposalDates.proposalId, proposal.id));
  const [nextBooked] = await db
    .select({ date: gigOccurrences.date })
    .from(gigOccurrences)
    .where(
      and(
        eq(gigOccurrences.gigId, gigId),
        eq(gigOccurrences.musicianAccountId, musicianAccountId),
        eq(gigOccurrences.status, 'AGENDADO'),
        gte(gigOccurrences.date, now),
      ),
    )
    .orderBy(asc(gigOccurrences.date))
    .limit(1);
  const [firstProposed] = nextBooked
    ? [nextBooked]
    : await db
        .select({ date: gigOccurrences.date })
        .from(proposalDates)
        .innerJoin(gigOccurrences, eq(gigOccurrences.id, proposalDates.occurrenceId))
        .where(and(eq(proposalDates.proposalId, proposal.id), ne(gigOccurrences.status, 'CANCELADO')))
        .orderBy(asc(gigOccurrences.date))
        .limit(1);
  return {
    title: gig.title,
    style: gig.style,
    datesCount: Number(dates?.n ?? 0),
    feeCents: proposal.feeCents,
    dateLabel: firstProposed ? dayMonthLabel(firstProposed.date) : null,
    startTime: gig.startTime,
    confirmed: isPaidProposal(proposal),
    cancelled: proposal.status === 'CANCELADA' || gig.status === 'CANCELADA',
    statusSteps: proposalTimeline(proposal),
    proposalId: proposal.id,
    gigId: gig.id,
  };
}
