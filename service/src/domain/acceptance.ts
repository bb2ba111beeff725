import { ACCEPT_MESSAGES, REASONS } from '@brivanta/contract';
import { and, eq, inArray, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { gigs } from '../db/schema/gigs';
import { LIVE_PROPOSAL_STATUSES, payoutAccounts, proposalDates, proposals } from '../db/schema/proposals';
import { badRequest, conflict, HttpError } from '../http/errors';
import { findGigForMusician, openDates } from './gig-detail';
import { tellProposalAccepted } from './push/events';

export const ACCEPT_STATE_MESSAGES = {
  awaitingPayment: 'Sua proposta já foi confirmada pelo contratante e aguarda o pagamento.',
} as const;

/**
 * A musician accepts an open gig for some of its upcoming open dates (all of them when none are named).
 * Creates his proposal, or updates the live one he has (an invitation becomes accepted; an accepted one
 * gets its dates replaced), and moves an ABERTA gig to PROPOSTA_ENVIADA. Refused until his payout account
 * at `payoutProvider` (the provider in use) is ATIVA.
 */
export async function acceptGig(
  db: Database,
  musicianAccountId: string,
  gigId: string,
  chosen: string[] | undefined,
  payoutProvider: string,
  now: Date = new Date(),
): Promise<{ proposalId: string }> {
  const { gig, proposal } = await findGigForMusician(db, musicianAccountId, gigId);

  // Only an account at the provider that takes the payments can receive their fees: one set up with
  // another provider (say, before the service moved to Stripe) has to be set up again.
  const [payout] = await db
    .select({ status: payoutAccounts.status, provider: payoutAccounts.provider })
    .from(payoutAccounts)
    .where(eq(payoutAccounts.accountId, musicianAccountId));
  if (payout?.status !== 'ATIVA' || payout.provider !== payoutProvider) {
    throw new HttpError(409, ACCEPT_MESSAGES.payoutsPending, REASONS.payoutsPending);
  }
  if (proposal?.status === 'CONFIRMADA' || proposal?.status === 'CONCLUIDA') {
    throw conflict(ACCEPT_MESSAGES.alreadyConfirmed);
  }
  if (proposal?.status === 'AGUARDANDO_PAGAMENTO') throw conflict(ACCEPT_STATE_MESSAGES.awaitingPayment);
  if (gig.status !== 'ABERTA' && gig.status !== 'PROPOSTA_ENVIADA') throw conflict(ACCEPT_MESSAGES.notOpen);

  return db.transaction(async (tx) => {
    // One acceptance of a gig at a time: the row lock orders them, so the gig's state and dates read
    // below are the ones this acceptance writes against.
    const [locked] = await tx
      .select({ status: gigs.status })
      .from(gigs)
      .where(eq(gigs.id, gig.id))
      .for('update');
    if (locked?.status !== 'ABERTA' && locked?.status !== 'PROPOSTA_ENVIADA') {
      throw conflict(ACCEPT_MESSAGES.notOpen);
    }
    const offered = await openDates(tx, gig.id, now);
    if (offered.length === 0) throw conflict(ACCEPT_MESSAGES.noDates);
    let occurrenceIds: string[];
    if (chosen === undefined) {
      occurrenceIds = offered.map((d) => d.id);
    } else {
      const byInstant = new Map(offered.map((d) => [d.date.getTime(), d.id]));
      const ids = new Set<string>();
      for (const text of chosen) {
        const id = byInstant.get(Date.parse(text));
        if (!id) throw badRequest(ACCEPT_MESSAGES.notOffered);
        ids.add(id);
      }
      occurrenceIds = [...ids];
    }

    const [live] = await tx
      .select({ id: proposals.id, status: proposals.status })
      .from(proposals)
      .where(
        and(
          eq(proposals.gigId, gig.id),
          eq(proposals.musicianAccountId, musicianAccountId),
          inArray(proposals.status, [...LIVE_PROPOSAL_STATUSES]),
        ),
      )
      .for('update');
    if (live?.status === 'AGUARDANDO_PAGAMENTO') throw conflict(ACCEPT_STATE_MESSAGES.awaitingPayment);

    let proposalId: string;
    if (live) {
      proposalId = live.id;
      await tx
        .update(proposals)
        .set({
          status: 'ACEITA',
          updatedAt: now,
          ...(live.status === 'ENVIADA' ? { acceptedAt: now } : {}),
        })
        .where(eq(proposals.id, live.id));
      await tx.delete(proposalDates).where(eq(proposalDates.proposalId, live.id));
    } else {
      const [created] = await tx
        .insert(proposals)
        .values({
          gigId: gig.id,
          musicianAccountId,
          origin: 'CANDIDATURA',
          status: 'ACEITA',
          feeCents: gig.feeCents,
          acceptedAt: now,
        })
        .returning({ id: proposals.id });
      if (!created) throw new Error('proposal insert returned nothing');
      proposalId = created.id;
    }
    await tx
      .insert(proposalDates)
      .values(occurrenceIds.map((occurrenceId) => ({ proposalId, occurrenceId })));
    await tx
      .update(gigs)
      .set({ status: 'PROPOSTA_ENVIADA', updatedAt: sql`now()` })
      .where(and(eq(gigs.id, gig.id), eq(gigs.status, 'ABERTA')));
    // The hiring side hears of it once: when the musician says yes, not each time he changes his dates.
    if (live?.status !== 'ACEITA') {
      await tellProposalAccepted(tx, {
        proposalId,
        gigTitle: gig.title,
        ownerAccountId: gig.ownerAccountId,
        musicianAccountId,
      });
    }
    return { proposalId };
  });
}
