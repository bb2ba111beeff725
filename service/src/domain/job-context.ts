import type { JobContext } from '@brivanta/contract';
import { and, desc, eq, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { gigs } from '../db/schema/gigs';
import { proposals } from '../db/schema/proposals';
import { isPaidProposal } from './conversations';
import { dayMonthLabel } from './labels';
import { proposalTimeline } from './musician-proposal';

/**
 * What the conversation's header and job sheet show: the gig and the proposal the conversation of (gig,
 * musician) is about, which is the paid one when there is one (a gig is confirmed with one proposal), else
 * the latest. `dateLabel` is the musician's next booked show of the gig, else the proposal's first date
 * not cancelled. Null only when the musician has no proposal on the gig. One statement.
 */
export async function jobContext(
  db: Database,
  gigId: string,
  musicianAccountId: string,
  now: Date = new Date(),
): Promise<JobContext | null> {
  const [row] = await db
    .select({
      proposal: proposals,
      gig: {
        id: gigs.id,
        title: gigs.title,
        style: gigs.style,
        startTime: gigs.startTime,
        status: gigs.status,
      },
      datesCount: sql<number>`(select count(*)::int from proposal_dates d where d.proposal_id = ${proposals.id})`,
      showDoneAt: sql<
        Date | string | null
      >`(select min(coalesce(o.completed_at, o.date)) from gig_occurrences o
        where o.gig_id = ${gigs.id} and o.musician_account_id = ${musicianAccountId} and o.status = 'REALIZADO')`,
      labelDate: sql<Date | string | null>`coalesce(
        (select min(o.date) from gig_occurrences o
          where o.gig_id = ${gigs.id} and o.musician_account_id = ${musicianAccountId}
            and o.status = 'AGENDADO' and o.date >= ${now.toISOString()}::timestamptz),
        (select min(o.date) from proposal_dates d join gig_occurrences o on o.id = d.occurrence_id
          where d.proposal_id = ${proposals.id} and o.status <> 'CANCELADO'))`,
    })
    .from(proposals)
    .innerJoin(gigs, eq(gigs.id, proposals.gigId))
    .where(and(eq(proposals.gigId, gigId), eq(proposals.musicianAccountId, musicianAccountId)))
    .orderBy(
      desc(sql`(${proposals.status} in ('CONFIRMADA', 'CONCLUIDA') or ${proposals.paidAt} is not null)`),
      desc(proposals.createdAt),
      desc(proposals.id),
    )
    .limit(1);
  if (!row) return null;
  const { proposal, gig } = row;
  return {
    title: gig.title,
    style: gig.style,
    datesCount: Number(row.datesCount),
    feeCents: proposal.feeCents,
    dateLabel: row.labelDate === null ? null : dayMonthLabel(new Date(row.labelDate)),
    startTime: gig.startTime,
    confirmed: isPaidProposal(proposal),
    cancelled: proposal.status === 'CANCELADA' || gig.status === 'CANCELADA',
    statusSteps: proposalTimeline(
      proposal,
      row.showDoneAt === null ? proposal.completedAt : new Date(row.showDoneAt),
    ),
    proposalId: proposal.id,
    gigId: gig.id,
  };
}
