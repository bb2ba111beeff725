import type { MusicianProposal, ProposalDate, TimelineStep } from '@brivanta/contract';
import { and, asc, eq, inArray, ne, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts, clientProfiles, venueProfiles } from '../db/schema';
import { gigOccurrences, gigs } from '../db/schema/gigs';
import { LIVE_PROPOSAL_STATUSES, proposalDates, type ProposalRow, proposals } from '../db/schema/proposals';
import { conflict, gone } from '../http/errors';
import { TIME_ZONE } from './calendar';
import { lockGig } from './payments';
import { recordInboxEvent } from './push/events';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Sunday first, as the offer card prints them. */
export const WEEKDAY_SHORT = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sáb'] as const;

/** The card shows at most this many dates. */
const CARD_DATES = 4;

export const DECLINE_MESSAGES = {
  awaitingPayment: 'O contratante já confirmou esta proposta e o pagamento está em andamento.',
  notLive: 'Esta proposta não está mais em aberto.',
} as const;

const DAY = new Intl.DateTimeFormat('pt-BR', { timeZone: TIME_ZONE, day: '2-digit' });
const WEEKDAY = new Intl.DateTimeFormat('en-US', { timeZone: TIME_ZONE, weekday: 'short' });
const WEEKDAY_INDEX: Record<string, number> = { Sun: 0, Mon: 1, Tue: 2, Wed: 3, Thu: 4, Fri: 5, Sat: 6 };
const STAMP = new Intl.DateTimeFormat('pt-BR', {
  timeZone: TIME_ZONE,
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "05" and "sex": the São Paulo day of the month and weekday of a show. */
export function proposalDate(instant: Date): ProposalDate {
  return { day: DAY.format(instant), weekdayShort: WEEKDAY_SHORT[WEEKDAY_INDEX[WEEKDAY.format(instant)]!]! };
}

/** "05 de mar., 14:10" in São Paulo. */
export function timelineStamp(instant: Date): string {
  const parts = STAMP.formatToParts(instant);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('day')} de ${part('month')}, ${part('hour')}:${part('minute')}`;
}

/**
 * The steps of an agreement, from the first word to the show; a refusal or cancellation ends it.
 * `showDoneAt` is when its first booked show was marked done (`firstShowDoneAt`).
 */
export function proposalTimeline(p: ProposalRow, showDoneAt: Date | null = p.completedAt): TimelineStep[] {
  const stamp = (at: Date | null) => (at ? timelineStamp(at) : null);
  const steps: { label: string; at: Date | null }[] = [];
  if (p.origin === 'CONVITE') steps.push({ label: 'Proposta enviada', at: p.sentAt ?? p.createdAt });
  steps.push({ label: 'Aceita pelo músico', at: p.acceptedAt });
  steps.push({ label: 'Confirmada pelo contratante', at: p.confirmedAt });
  steps.push({ label: 'Cachê pago', at: p.paidAt });
  steps.push({ label: 'Show realizado', at: p.paidAt ? showDoneAt : null });
  const ended =
    p.status === 'RECUSADA'
      ? { label: 'Recusada', at: p.declinedAt }
      : p.status === 'CANCELADA' || p.status === 'EXPIRADA'
        ? { label: p.status === 'CANCELADA' ? 'Cancelada' : 'Expirada', at: p.cancelledAt ?? p.updatedAt }
        : null;
  const firstOpen = steps.findIndex((step) => step.at === null);
  const out: TimelineStep[] = [];
  steps.forEach((step, index) => {
    if (step.at) out.push({ label: step.label, state: 'done', timestamp: stamp(step.at) });
    else if (ended) return;
    else out.push({ label: step.label, state: index === firstOpen ? 'current' : 'pending', timestamp: null });
  });
  if (ended) out.push({ label: ended.label, state: 'cancelled', timestamp: stamp(ended.at) });
  return out;
}

/**
 * The dates a proposal's card shows: its shows still to come (or, once all have passed, its last ones), at
 * most four, soonest first.
 */
export async function proposalCardDates(
  db: Database,
  proposalId: string,
  now: Date,
): Promise<ProposalDate[]> {
  const shows = await db
    .select({ date: gigOccurrences.date })
    .from(proposalDates)
    .innerJoin(gigOccurrences, eq(gigOccurrences.id, proposalDates.occurrenceId))
    .where(and(eq(proposalDates.proposalId, proposalId), ne(gigOccurrences.status, 'CANCELADO')))
    .orderBy(asc(gigOccurrences.date));
  const coming = shows.filter((show) => show.date >= now);
  return (coming.length > 0 ? coming.slice(0, CARD_DATES) : shows.slice(-CARD_DATES)).map((s) =>
    proposalDate(s.date),
  );
}

/** When the first show booked through a paid proposal was marked done; null while none is. */
export async function firstShowDoneAt(db: Database, p: ProposalRow): Promise<Date | null> {
  if (!p.paidAt) return null;
  const [row] = await db
    .select({
      at: sql<Date | string | null>`min(coalesce(${gigOccurrences.completedAt}, ${gigOccurrences.date}))`,
    })
    .from(gigOccurrences)
    .where(
      and(
        eq(gigOccurrences.gigId, p.gigId),
        eq(gigOccurrences.musicianAccountId, p.musicianAccountId),
        eq(gigOccurrences.status, 'REALIZADO'),
      ),
    );
  return row?.at ? new Date(row.at) : (p.completedAt ?? null);
}

async function ownProposal(db: Database, musicianAccountId: string, proposalId: string) {
  if (!UUID_PATTERN.test(proposalId)) throw gone();
  const [row] = await db
    .select({ proposal: proposals, gig: gigs, ownerRole: accounts.role })
    .from(proposals)
    .innerJoin(gigs, eq(gigs.id, proposals.gigId))
    .innerJoin(accounts, eq(accounts.id, gigs.ownerAccountId))
    .where(and(eq(proposals.id, proposalId), eq(proposals.musicianAccountId, musicianAccountId)));
  if (!row) throw gone();
  return row;
}

/**
 * A proposal as its musician sees it. `dates` are its shows still to come (or, once all have passed, its
 * last ones), at most four, and `monthlyTotalCents` is the fee times their number, as the card adds it up.
 */
export async function musicianProposal(
  db: Database,
  musicianAccountId: string,
  proposalId: string,
  now: Date = new Date(),
): Promise<MusicianProposal> {
  const { proposal, gig, ownerRole } = await ownProposal(db, musicianAccountId, proposalId);
  const chosen = await proposalCardDates(db, proposal.id, now);

  let counterpart: MusicianProposal['counterpart'];
  let venueName: string;
  if (ownerRole === 'PESSOA_COMUM') {
    const [client] = await db
      .select()
      .from(clientProfiles)
      .where(eq(clientProfiles.accountId, gig.ownerAccountId));
    const name = client?.name ?? 'Conta excluída';
    counterpart = {
      id: gig.ownerAccountId,
      avatarUrl: null,
      name,
      subtitle: `Evento particular · ${gig.city}`,
    };
    venueName = gig.title;
  } else {
    const [venue] = await db
      .select()
      .from(venueProfiles)
      .where(eq(venueProfiles.accountId, gig.ownerAccountId));
    const name = venue?.name ?? 'Conta excluída';
    counterpart = {
      id: gig.ownerAccountId,
      avatarUrl: venue?.photos[0] ?? null,
      name,
      subtitle: `${gig.city} · ${gig.state}`,
    };
    venueName = name;
  }
  return {
    id: proposal.id,
    gigId: gig.id,
    viewerRole: 'musician',
    status: proposal.status,
    counterpart,
    venueName,
    feeCents: proposal.feeCents,
    dates: chosen,
    monthlyTotalCents: chosen.length * proposal.feeCents,
    timeline: proposalTimeline(proposal, await firstShowDoneAt(db, proposal)),
    confirmed: proposal.status === 'CONFIRMADA' || proposal.status === 'CONCLUIDA',
  };
}

/**
 * The musician turns a live proposal down (an invitation, or his own acceptance before the hiring side
 * confirmed it). A gig left without any live proposal is open again, and its owner is told in the inbox.
 */
export async function declineProposal(
  db: Database,
  musicianAccountId: string,
  proposalId: string,
  now: Date = new Date(),
): Promise<void> {
  const { proposal, gig } = await ownProposal(db, musicianAccountId, proposalId);
  await db.transaction(async (tx) => {
    // The gig's lock first, as every change of its proposals takes it: a confirmation of this proposal
    // under way finishes before (and this decline is refused), or waits for it.
    await lockGig(tx, gig.id);
    const [locked] = await tx
      .select({ status: proposals.status })
      .from(proposals)
      .where(eq(proposals.id, proposal.id))
      .for('update');
    if (locked?.status === 'AGUARDANDO_PAGAMENTO') throw conflict(DECLINE_MESSAGES.awaitingPayment);
    if (locked?.status !== 'ENVIADA' && locked?.status !== 'ACEITA') throw conflict(DECLINE_MESSAGES.notLive);
    await tx
      .update(proposals)
      .set({ status: 'RECUSADA', declinedAt: now, declinedBy: musicianAccountId, updatedAt: now })
      .where(eq(proposals.id, proposal.id));
    await tx
      .update(gigs)
      .set({ status: 'ABERTA', updatedAt: sql`now()` })
      .where(
        and(
          eq(gigs.id, gig.id),
          eq(gigs.status, 'PROPOSTA_ENVIADA'),
          sql`not exists (select 1 from ${proposals} where ${proposals.gigId} = ${gig.id} and ${inArray(
            proposals.status,
            [...LIVE_PROPOSAL_STATUSES],
          )})`,
        ),
      );
    const [musician] = await tx
      .select({ name: accounts.displayName })
      .from(accounts)
      .where(eq(accounts.id, musicianAccountId));
    const [owner] = await tx
      .select({ role: accounts.role })
      .from(accounts)
      .where(eq(accounts.id, gig.ownerAccountId));
    await recordInboxEvent(tx, {
      accountId: gig.ownerAccountId,
      type: 'PROPOSTA_RECUSADA',
      title: 'Proposta recusada',
      body: `${musician?.name ?? 'O músico'} recusou a vaga ${gig.title}.`,
      actionUrl: owner?.role === 'PESSOA_COMUM' ? '/pessoa' : '/bar/vagas',
    });
  });
}
