import type { HirerProposal } from '@brivanta/contract';
import { and, eq } from 'drizzle-orm';

import type { Database } from '../db/client';
import { musicianProfiles, venueProfiles } from '../db/schema';
import { gigs } from '../db/schema/gigs';
import { proposals } from '../db/schema/proposals';
import { gone } from '../http/errors';
import { UUID_PATTERN } from './conversations';
import { MUSIC_STYLE_LABELS } from './labels';
import { firstShowDoneAt, proposalCardDates, proposalTimeline } from './musician-proposal';

/**
 * A proposal as the gig's owner sees it: the musician's record of the same shape, with the musician as
 * the counterpart ("{main style label} · {city}") and the place as the venue's name, or the request's
 * title for a private client. Only the gig's owner reads it; any other proposal id is 410.
 */
export async function hirerProposal(
  db: Database,
  ownerAccountId: string,
  viewerRole: HirerProposal['viewerRole'],
  proposalId: string,
  now: Date = new Date(),
): Promise<HirerProposal> {
  if (!UUID_PATTERN.test(proposalId)) throw gone();
  const [row] = await db
    .select({ proposal: proposals, gig: gigs })
    .from(proposals)
    .innerJoin(gigs, eq(gigs.id, proposals.gigId))
    .where(and(eq(proposals.id, proposalId), eq(gigs.ownerAccountId, ownerAccountId)));
  if (!row) throw gone();
  const { proposal, gig } = row;
  const [musician] = await db
    .select()
    .from(musicianProfiles)
    .where(eq(musicianProfiles.accountId, proposal.musicianAccountId));
  const mainStyle = musician?.styles[0];
  const styleLabel = mainStyle
    ? ((MUSIC_STYLE_LABELS as Record<string, string>)[mainStyle] ?? mainStyle)
    : null;
  let venueName = gig.title;
  if (viewerRole === 'bar') {
    const [venue] = await db
      .select({ name: venueProfiles.name })
      .from(venueProfiles)
      .where(eq(venueProfiles.accountId, ownerAccountId));
    venueName = venue?.name ?? gig.title;
  }
  const dates = await proposalCardDates(db, proposal.id, now);
  return {
    id: proposal.id,
    gigId: gig.id,
    viewerRole,
    status: proposal.status,
    counterpart: {
      id: proposal.musicianAccountId,
      avatarUrl: musician?.photos[0] ?? musician?.photoUrl ?? null,
      name: musician?.stageName ?? 'Conta excluída',
      subtitle: [styleLabel, musician?.city].filter(Boolean).join(' · '),
    },
    venueName,
    feeCents: proposal.feeCents,
    dates,
    monthlyTotalCents: dates.length * proposal.feeCents,
    timeline: proposalTimeline(proposal, await firstShowDoneAt(db, proposal)),
    confirmed: proposal.status === 'CONFIRMADA' || proposal.status === 'CONCLUIDA',
  };
}
