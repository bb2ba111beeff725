import {
  HIRING_MESSAGES,
  type VenueGig,
  type VenueGigList,
  type VenueProposalList,
} from '@brivanta/contract';
import { and, asc, count, desc, eq, gt, inArray, isNotNull, ne, or, sql } from 'drizzle-orm';

import type { PaymentsProvider } from '../adapters/payments';
import type { Database } from '../db/client';
import { accounts, clientProfiles, musicianProfiles, venueProfiles } from '../db/schema/accounts';
import { checkIns, musicianCancellations } from '../db/schema/agenda';
import { gigOccurrences, type GigRow, gigs } from '../db/schema/gigs';
import { payments } from '../db/schema/payments';
import { LIVE_PROPOSAL_STATUSES, proposalDates, proposals } from '../db/schema/proposals';
import { conflict, gone } from '../http/errors';
import { type Attendance, attendanceOf, attendancePercent } from './attendance';
import { instantAt } from './calendar';
import { dayMonthLabel } from './labels';
import { expireOpenPayments, lockGig, openCheckout, type Tx } from './payments';
import { releasePayout } from './payout-release';
import { pendingReviews, promptReviewOfShow, type ReviewRules } from './reviews';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Proposals waiting for the hiring side: accepted by the musician, or confirmed with a checkout open. */
const WAITING_STATUSES = ['ACEITA', 'AGUARDANDO_PAGAMENTO'] as const;

/** A musician is shown as trusted when verified, or when he attended at least this share… */
export const TRUSTED_MIN_SCORE = 90;
/** …of at least this many shows due. */
export const TRUSTED_MIN_DUE = 3;

/** What paying a fee needs: the provider and the service's share. */
export interface Checkout {
  provider: PaymentsProvider;
  feeRatePercent: number;
}

type Reliability = Attendance;

export function isTrusted(verified: boolean, reliability: Reliability | undefined): boolean {
  if (verified) return true;
  const score = attendancePercent(reliability);
  return score !== null && reliability!.due >= TRUSTED_MIN_DUE && score >= TRUSTED_MIN_SCORE;
}

/** Per proposal, the start instants of its dates still open and ahead (the ones a confirmation can book), by date. */
async function bookableDatesOf(db: Database, proposalIds: string[], now: Date) {
  const byProposal = new Map<string, string[]>();
  if (proposalIds.length === 0) return byProposal;
  const rows = await db
    .select({ proposalId: proposalDates.proposalId, date: gigOccurrences.date })
    .from(proposalDates)
    .innerJoin(gigOccurrences, eq(gigOccurrences.id, proposalDates.occurrenceId))
    .where(
      and(
        inArray(proposalDates.proposalId, proposalIds),
        eq(gigOccurrences.status, 'ABERTO'),
        gt(gigOccurrences.date, now),
      ),
    )
    .orderBy(asc(gigOccurrences.date));
  for (const row of rows) {
    const list = byProposal.get(row.proposalId) ?? [];
    list.push(row.date.toISOString());
    byProposal.set(row.proposalId, list);
  }
  return byProposal;
}

/** The venue's inbox: proposals of its gigs that wait for its decision, oldest acceptance first. */
export async function listWaitingProposals(
  db: Database,
  ownerAccountId: string,
  now: Date = new Date(),
): Promise<VenueProposalList> {
  const rows = await db
    .select({
      id: proposals.id,
      status: proposals.status,
      feeCents: proposals.feeCents,
      musicianId: proposals.musicianAccountId,
      musicianName: musicianProfiles.stageName,
      photos: musicianProfiles.photos,
      verified: musicianProfiles.verified,
      gigId: gigs.id,
      recurrence: gigs.recurrence,
      weekday: gigs.weekday,
      gigDate: gigs.date,
      startTime: gigs.startTime,
      endTime: gigs.endTime,
      style: gigs.style,
    })
    .from(proposals)
    .innerJoin(gigs, eq(gigs.id, proposals.gigId))
    .innerJoin(musicianProfiles, eq(musicianProfiles.accountId, proposals.musicianAccountId))
    .where(and(eq(gigs.ownerAccountId, ownerAccountId), inArray(proposals.status, [...WAITING_STATUSES])))
    .orderBy(asc(sql`coalesce(${proposals.acceptedAt}, ${proposals.createdAt})`), asc(proposals.id));
  const reliability = await attendanceOf(
    db,
    rows.map((row) => row.musicianId),
    now,
  );
  const dates = await bookableDatesOf(
    db,
    rows.map((row) => row.id),
    now,
  );
  return {
    items: rows.map((row) => {
      const score = attendancePercent(reliability.get(row.musicianId));
      return {
        id: row.id,
        musicianId: row.musicianId,
        musicianName: row.musicianName,
        musicianPhotoUrl: row.photos[0] ?? null,
        gigId: row.gigId,
        recurrence: row.recurrence,
        ...(row.recurrence === 'UNICO'
          ? { date: instantAt(row.gigDate, row.startTime).toISOString() }
          : { dayOfWeek: row.weekday ?? undefined }),
        startTime: row.startTime,
        endTime: row.endTime,
        style: row.style,
        dates: dates.get(row.id) ?? [],
        feeCents: row.feeCents,
        ...(score === null ? {} : { reliabilityScore: score }),
        trusted: isTrusted(row.verified, reliability.get(row.musicianId)),
        status: row.status === 'ACEITA' ? ('PENDENTE' as const) : ('AGUARDANDO_PAGAMENTO' as const),
      };
    }),
  };
}

/** The gig of one of the owner's proposals, or 410 (unknown ids and other owners' alike). */
async function ownedProposalGig(db: Database, ownerAccountId: string, proposalId: string): Promise<string> {
  if (!UUID_PATTERN.test(proposalId)) throw gone();
  const [row] = await db
    .select({ gigId: proposals.gigId })
    .from(proposals)
    .innerJoin(gigs, eq(gigs.id, proposals.gigId))
    .where(and(eq(proposals.id, proposalId), eq(gigs.ownerAccountId, ownerAccountId)));
  if (!row) throw gone();
  return row.gigId;
}

/** The names a checkout line carries: the gig's owner (a venue, or a private client) and the musician. */
async function names(tx: Tx, ownerAccountId: string, musicianAccountId: string) {
  const [owner] = await tx
    .select({
      name: sql<string>`coalesce(${venueProfiles.name}, ${clientProfiles.name}, ${accounts.displayName})`,
    })
    .from(accounts)
    .leftJoin(venueProfiles, eq(venueProfiles.accountId, accounts.id))
    .leftJoin(clientProfiles, eq(clientProfiles.accountId, accounts.id))
    .where(eq(accounts.id, ownerAccountId));
  const [musician] = await tx
    .select({ name: musicianProfiles.stageName })
    .from(musicianProfiles)
    .where(eq(musicianProfiles.accountId, musicianAccountId));
  return { owner: owner?.name ?? '', musician: musician?.name ?? '' };
}

/**
 * The owner confirms an accepted proposal: it waits for payment and the checkout of its first date still
 * ahead is opened. Confirming again before paying answers the same checkout while it is open, so one show
 * never gets two payments; concurrent confirmations are ordered by the gig's lock.
 */
export async function confirmProposal(
  db: Database,
  checkout: Checkout,
  ownerAccountId: string,
  proposalId: string,
  now: Date = new Date(),
): Promise<{ checkoutUrl: string }> {
  const gigId = await ownedProposalGig(db, ownerAccountId, proposalId);
  return db.transaction(async (tx) => {
    const gig = await lockGig(tx, gigId);
    const [proposal] = await tx.select().from(proposals).where(eq(proposals.id, proposalId));
    if (
      !proposal ||
      !(WAITING_STATUSES as readonly string[]).includes(proposal.status) ||
      (gig.status !== 'ABERTA' && gig.status !== 'PROPOSTA_ENVIADA')
    ) {
      throw conflict(HIRING_MESSAGES.proposalNotWaiting);
    }
    const [first] = await tx
      .select({ id: gigOccurrences.id, date: gigOccurrences.date })
      .from(proposalDates)
      .innerJoin(gigOccurrences, eq(gigOccurrences.id, proposalDates.occurrenceId))
      .where(
        and(
          eq(proposalDates.proposalId, proposalId),
          eq(gigOccurrences.status, 'ABERTO'),
          gt(gigOccurrences.date, now),
        ),
      )
      .orderBy(asc(gigOccurrences.date))
      .limit(1);
    if (!first) throw conflict(HIRING_MESSAGES.proposalNoDate);

    // A checkout opened earlier for another date (one that has passed since) can no longer be paid.
    const stale = await tx
      .select({ occurrenceId: proposalDates.occurrenceId })
      .from(proposalDates)
      .where(and(eq(proposalDates.proposalId, proposalId), ne(proposalDates.occurrenceId, first.id)));
    await expireOpenPayments(tx, { occurrenceIds: stale.map((row) => row.occurrenceId) }, now);

    const who = await names(tx, ownerAccountId, proposal.musicianAccountId);
    const payment = await openCheckout(
      tx,
      checkout.provider,
      checkout.feeRatePercent,
      {
        occurrenceId: first.id,
        proposalId,
        payerAccountId: ownerAccountId,
        musicianAccountId: proposal.musicianAccountId,
        amountCents: proposal.feeCents,
        description: `Cachê de ${who.musician} · ${who.owner} · ${dayMonthLabel(first.date)}`,
      },
      now,
    );
    await tx
      .update(proposals)
      .set({
        status: 'AGUARDANDO_PAGAMENTO',
        confirmedAt: proposal.confirmedAt ?? now,
        updatedAt: now,
      })
      .where(eq(proposals.id, proposalId));
    return { checkoutUrl: payment.checkoutUrl };
  });
}

/** An open gig whose last live proposal went away is ABERTA again. */
export async function reopenIfNoLiveProposal(tx: Tx, gig: GigRow, now: Date): Promise<void> {
  if (gig.status !== 'PROPOSTA_ENVIADA') return;
  const [live] = await tx
    .select({ n: count() })
    .from(proposals)
    .where(and(eq(proposals.gigId, gig.id), inArray(proposals.status, [...LIVE_PROPOSAL_STATUSES])));
  if ((live?.n ?? 0) === 0) {
    await tx.update(gigs).set({ status: 'ABERTA', updatedAt: now }).where(eq(gigs.id, gig.id));
  }
}

/** The owner declines an accepted proposal; a checkout left open for it can no longer be paid. */
export async function declineProposal(
  db: Database,
  ownerAccountId: string,
  proposalId: string,
  now: Date = new Date(),
): Promise<void> {
  const gigId = await ownedProposalGig(db, ownerAccountId, proposalId);
  await db.transaction(async (tx) => {
    const gig = await lockGig(tx, gigId);
    const [declined] = await tx
      .update(proposals)
      .set({ status: 'RECUSADA', declinedAt: now, declinedBy: ownerAccountId, updatedAt: now })
      .where(and(eq(proposals.id, proposalId), inArray(proposals.status, [...WAITING_STATUSES])))
      .returning({ id: proposals.id });
    if (!declined) throw conflict(HIRING_MESSAGES.proposalNotWaiting);
    await expireOpenPayments(tx, { proposalIds: [proposalId] }, now);
    await reopenIfNoLiveProposal(tx, gig, now);
  });
}

interface BookedShow {
  id: string;
  gigId: string;
  date: Date;
  paymentStatus: string;
}

/** A show of the venue's list: booked, or given up by the musician after it was paid. */
interface ListedShow extends BookedShow {
  status: string;
  paymentId: string | null;
}

/** Whether the owner may cancel the whole gig now, and why not. */
function gigCancellation(gig: GigRow, shows: BookedShow[], now: Date): { ok: boolean; paid: boolean } {
  if (gig.status === 'ABERTA' || gig.status === 'PROPOSTA_ENVIADA') return { ok: true, paid: false };
  if (gig.status !== 'CONFIRMADA') return { ok: false, paid: false };
  const future = shows.filter((show) => show.date > now);
  const paid = future.some((show) => show.paymentStatus === 'PAGO');
  return { ok: future.length > 0 && !paid, paid };
}

function cancelOffered(verdict: { ok: boolean; paid: boolean }): boolean {
  return verdict.ok || verdict.paid;
}

/** The venue's gigs, newest first, with their booked shows and what may be done with them. */
export async function listVenueGigs(
  db: Database,
  ownerAccountId: string,
  now: Date = new Date(),
  reviewRules: ReviewRules = { windowMs: 14 * 86_400_000 },
): Promise<VenueGigList> {
  const rows = await db
    .select()
    .from(gigs)
    .where(eq(gigs.ownerAccountId, ownerAccountId))
    .orderBy(desc(gigs.createdAt), desc(gigs.id));
  const ids = rows.map((gig) => gig.id);
  if (ids.length === 0) return { items: [], pending: [] };

  const waiting = await db
    .select({ gigId: proposals.gigId, n: count() })
    .from(proposals)
    .where(and(inArray(proposals.gigId, ids), inArray(proposals.status, [...WAITING_STATUSES])))
    .groupBy(proposals.gigId);
  const waitingOf = new Map(waiting.map((row) => [row.gigId, row.n]));

  // The gig's musician: its confirmed (or done) proposal's, or the one it had before being cancelled.
  const hired = await db
    .select({
      gigId: proposals.gigId,
      musicianId: proposals.musicianAccountId,
      name: musicianProfiles.stageName,
      verified: musicianProfiles.verified,
    })
    .from(proposals)
    .innerJoin(musicianProfiles, eq(musicianProfiles.accountId, proposals.musicianAccountId))
    .where(
      and(
        inArray(proposals.gigId, ids),
        or(inArray(proposals.status, ['CONFIRMADA', 'CONCLUIDA']), isNotNull(proposals.paidAt)),
      ),
    )
    .orderBy(asc(proposals.paidAt));
  const hiredOf = new Map(hired.map((row) => [row.gigId, row]));

  const booked = await db
    .select({
      id: gigOccurrences.id,
      gigId: gigOccurrences.gigId,
      date: gigOccurrences.date,
      paymentStatus: gigOccurrences.paymentStatus,
      status: gigOccurrences.status,
      // The show's paid payment (one at most), whose receipt the list links to.
      paymentId: payments.id,
    })
    .from(gigOccurrences)
    .leftJoin(
      payments,
      and(eq(payments.occurrenceId, gigOccurrences.id), inArray(payments.status, ['PAGO', 'REEMBOLSADO'])),
    )
    .where(
      and(
        inArray(gigOccurrences.gigId, ids),
        or(
          eq(gigOccurrences.status, 'AGENDADO'),
          // A date the musician gave up after it was paid stays listed, refunded, so the venue sees
          // where its money went; it offers nothing (the date itself reopened as a new gig).
          and(
            eq(gigOccurrences.status, 'CANCELADO'),
            eq(gigOccurrences.paymentStatus, 'REEMBOLSADO'),
            sql`exists (select 1 from ${musicianCancellations} where ${musicianCancellations.occurrenceId} = ${gigOccurrences.id})`,
          ),
        ),
      ),
    )
    .orderBy(asc(gigOccurrences.date));
  // The shows marked done leave the booked list; their paid payments keep the receipts within reach.
  const done = await db
    .select({
      id: gigOccurrences.id,
      gigId: gigOccurrences.gigId,
      date: gigOccurrences.date,
      paymentId: payments.id,
    })
    .from(gigOccurrences)
    .innerJoin(
      payments,
      and(eq(payments.occurrenceId, gigOccurrences.id), inArray(payments.status, ['PAGO', 'REEMBOLSADO'])),
    )
    .where(and(inArray(gigOccurrences.gigId, ids), eq(gigOccurrences.status, 'REALIZADO')))
    .orderBy(desc(gigOccurrences.date));
  const doneOf = new Map<string, VenueGig['doneShows']>();
  for (const show of done) {
    const list = doneOf.get(show.gigId) ?? [];
    list.push({ id: show.id, date: show.date.toISOString(), paymentId: show.paymentId });
    doneOf.set(show.gigId, list);
  }
  const checked =
    booked.length === 0
      ? []
      : await db
          .select({ occurrenceId: checkIns.occurrenceId })
          .from(checkIns)
          .where(
            inArray(
              checkIns.occurrenceId,
              booked.map((show) => show.id),
            ),
          );
  const checkedIn = new Set(checked.map((row) => row.occurrenceId));
  const bookedOf = new Map<string, ListedShow[]>();
  for (const show of booked) bookedOf.set(show.gigId, [...(bookedOf.get(show.gigId) ?? []), show]);

  const items = rows.map((gig): VenueGig => {
    const listed = bookedOf.get(gig.id) ?? [];
    const shows = listed.filter((show) => show.status === 'AGENDADO');
    const musician = hiredOf.get(gig.id);
    return {
      id: gig.id,
      status: gig.status,
      recurrence: gig.recurrence,
      ...(gig.recurrence === 'UNICO'
        ? { date: instantAt(gig.date, gig.startTime).toISOString() }
        : { dayOfWeek: gig.weekday ?? undefined }),
      startTime: gig.startTime,
      endTime: gig.endTime,
      style: gig.style,
      feeCents: gig.feeCents,
      proposalsCount: waitingOf.get(gig.id) ?? 0,
      ...(musician ? { musicianId: musician.musicianId, musicianName: musician.name } : {}),
      musicianVerified: musician?.verified ?? false,
      // A paid show ahead still leaves the series "cancellable" to the list: the venue may ask, and is told
      // why not (the payout is pending); false stands for a series with nothing left to cancel.
      cancellable: cancelOffered(gigCancellation(gig, shows, now)),
      occurrences: listed.map((show) => {
        const happened = show.date <= now;
        return {
          id: show.id,
          date: show.date.toISOString(),
          paymentStatus: show.paymentStatus as VenueGig['occurrences'][number]['paymentStatus'],
          checkedIn: checkedIn.has(show.id),
          cancelBlocked: happened || show.paymentStatus === 'PAGO' || show.status !== 'AGENDADO',
          alreadyHappened: happened,
          ...(show.paymentId ? { paymentId: show.paymentId } : {}),
        };
      }),
      doneShows: doneOf.get(gig.id) ?? [],
    };
  });
  // The shows the venue still has to review ("AVALIAR MÚSICOS").
  const pending = await pendingReviews(db, ownerAccountId, 'CONTRATANTE', reviewRules, now);
  return {
    items,
    pending: pending.map((row) => ({ proposalId: row.proposalId, musicianName: row.otherName })),
  };
}

/** The gig of one of the owner's dated shows; 410 for unknown ids and other owners' alike. */
async function ownedShowGig(db: Database, ownerAccountId: string, occurrenceId: string): Promise<string> {
  if (!UUID_PATTERN.test(occurrenceId)) throw gone();
  const [found] = await db
    .select({ gigId: gigOccurrences.gigId })
    .from(gigOccurrences)
    .innerJoin(gigs, eq(gigs.id, gigOccurrences.gigId))
    .where(and(eq(gigOccurrences.id, occurrenceId), eq(gigs.ownerAccountId, ownerAccountId)));
  if (!found) throw gone();
  return found.gigId;
}

/** Runs `change` in one transaction on the owner's show, read under its gig's lock. */
async function changeOwnedShow<T>(
  db: Database,
  ownerAccountId: string,
  occurrenceId: string,
  change: (tx: Tx, gig: GigRow, show: typeof gigOccurrences.$inferSelect) => Promise<T>,
): Promise<T> {
  const gigId = await ownedShowGig(db, ownerAccountId, occurrenceId);
  return db.transaction(async (tx) => {
    const gig = await lockGig(tx, gigId);
    const [show] = await tx.select().from(gigOccurrences).where(eq(gigOccurrences.id, occurrenceId));
    if (!show) throw gone();
    return change(tx, gig, show);
  });
}

/** The proposal the gig was confirmed with. */
async function confirmedProposal(tx: Tx, gigId: string) {
  const [proposal] = await tx
    .select()
    .from(proposals)
    .where(and(eq(proposals.gigId, gigId), inArray(proposals.status, ['CONFIRMADA', 'CONCLUIDA'])))
    .limit(1);
  return proposal ?? null;
}

/**
 * A one-off gig whose show was marked done or cancelled is over: CONCLUIDA with its proposal when the
 * show took place, CANCELADA with it when it was cancelled. A series goes on until the gig is cancelled.
 */
export async function settleOneOffGig(tx: Tx, gig: GigRow, now: Date): Promise<void> {
  if (gig.recurrence !== 'UNICO' || gig.status !== 'CONFIRMADA') return;
  const [left] = await tx
    .select({
      booked: sql<number>`(count(*) filter (where ${gigOccurrences.status} = 'AGENDADO'))::int`,
      done: sql<number>`(count(*) filter (where ${gigOccurrences.status} = 'REALIZADO'))::int`,
    })
    .from(gigOccurrences)
    .where(eq(gigOccurrences.gigId, gig.id));
  if (!left || left.booked > 0) return;
  const ended = left.done > 0;
  await tx
    .update(gigs)
    .set(
      ended
        ? { status: 'CONCLUIDA', updatedAt: now }
        : { status: 'CANCELADA', cancelledAt: now, updatedAt: now },
    )
    .where(eq(gigs.id, gig.id));
  await tx
    .update(proposals)
    .set(
      ended
        ? { status: 'CONCLUIDA', completedAt: now, updatedAt: now }
        : { status: 'CANCELADA', cancelledAt: now, updatedAt: now },
    )
    .where(and(eq(proposals.gigId, gig.id), eq(proposals.status, 'CONFIRMADA')));
}

/** The owner pays a booked show's fee (pending, or failed before): the checkout of that show. */
export async function chargeShow(
  db: Database,
  checkout: Checkout,
  ownerAccountId: string,
  occurrenceId: string,
  now: Date = new Date(),
): Promise<{ checkoutUrl: string }> {
  return changeOwnedShow(db, ownerAccountId, occurrenceId, async (tx, gig, show) => {
    if (show.status !== 'AGENDADO' || !show.musicianAccountId) {
      throw conflict(HIRING_MESSAGES.occurrenceNotBooked);
    }
    if (show.paymentStatus === 'PAGO') throw conflict(HIRING_MESSAGES.occurrencePaid);
    if (show.paymentStatus !== 'PENDENTE' && show.paymentStatus !== 'FALHOU') {
      throw conflict(HIRING_MESSAGES.occurrenceNotDue);
    }
    const proposal = await confirmedProposal(tx, gig.id);
    const who = await names(tx, ownerAccountId, show.musicianAccountId);
    const payment = await openCheckout(
      tx,
      checkout.provider,
      checkout.feeRatePercent,
      {
        occurrenceId: show.id,
        proposalId: null,
        payerAccountId: ownerAccountId,
        musicianAccountId: show.musicianAccountId,
        amountCents: proposal?.feeCents ?? gig.feeCents,
        description: `Cachê de ${who.musician} · ${who.owner} · ${dayMonthLabel(show.date)}`,
      },
      now,
    );
    return { checkoutUrl: payment.checkoutUrl };
  });
}

/** The owner cancels one booked show still ahead whose fee is not paid. */
export async function cancelShow(
  db: Database,
  ownerAccountId: string,
  occurrenceId: string,
  now: Date = new Date(),
): Promise<void> {
  await changeOwnedShow(db, ownerAccountId, occurrenceId, async (tx, gig, show) => {
    if (show.status !== 'AGENDADO') throw conflict(HIRING_MESSAGES.occurrenceNotBooked);
    if (show.date <= now) throw conflict(HIRING_MESSAGES.occurrenceHappened);
    if (show.paymentStatus === 'PAGO') throw conflict(HIRING_MESSAGES.occurrencePaid);
    await tx
      .update(gigOccurrences)
      .set({ status: 'CANCELADO', cancelledAt: now, updatedAt: now })
      .where(eq(gigOccurrences.id, show.id));
    await expireOpenPayments(tx, { occurrenceIds: [show.id] }, now);
    await settleOneOffGig(tx, gig, now);
  });
}

/**
 * The owner marks a paid show whose start has passed as done. The musician's share is released in the
 * same transaction, checked in or not: the local provider records the payout at once, an outside one gets
 * a due transfer that the payout job makes right after (`domain/payout-release.ts`).
 */
export async function markShowDone(
  db: Database,
  ownerAccountId: string,
  occurrenceId: string,
  now: Date = new Date(),
): Promise<void> {
  await changeOwnedShow(db, ownerAccountId, occurrenceId, async (tx, gig, show) => {
    if (show.status !== 'AGENDADO') throw conflict(HIRING_MESSAGES.occurrenceNotBooked);
    if (show.date > now) throw conflict(HIRING_MESSAGES.occurrenceNotStarted);
    if (show.paymentStatus !== 'PAGO') throw conflict(HIRING_MESSAGES.occurrenceNotPaid);
    await tx
      .update(gigOccurrences)
      .set({ status: 'REALIZADO', completedAt: now, updatedAt: now })
      .where(eq(gigOccurrences.id, show.id));
    await releasePayout(tx, show.id, now);
    await promptReviewOfShow(tx, show.id);
    await settleOneOffGig(tx, gig, now);
  });
}

/**
 * The owner cancels the whole gig while it is cancellable: its shows ahead are cancelled, its live (and
 * confirmed) proposals too, and no checkout of them can be paid any more. A paid show ahead blocks it.
 */
export async function cancelGig(
  db: Database,
  ownerAccountId: string,
  gigId: string,
  now: Date = new Date(),
): Promise<void> {
  if (!UUID_PATTERN.test(gigId)) throw gone();
  const [owned] = await db
    .select({ id: gigs.id })
    .from(gigs)
    .where(and(eq(gigs.id, gigId), eq(gigs.ownerAccountId, ownerAccountId)));
  if (!owned) throw gone();
  await db.transaction(async (tx) => {
    const gig = await lockGig(tx, gigId);
    const shows = await tx
      .select({
        id: gigOccurrences.id,
        gigId: gigOccurrences.gigId,
        date: gigOccurrences.date,
        paymentStatus: gigOccurrences.paymentStatus,
      })
      .from(gigOccurrences)
      .where(and(eq(gigOccurrences.gigId, gigId), eq(gigOccurrences.status, 'AGENDADO')));
    const verdict = gigCancellation(gig, shows, now);
    if (!verdict.ok) {
      throw conflict(verdict.paid ? HIRING_MESSAGES.gigHasPaidShow : HIRING_MESSAGES.gigNotCancellable);
    }
    await tx
      .update(gigs)
      .set({ status: 'CANCELADA', cancelledAt: now, updatedAt: now })
      .where(eq(gigs.id, gigId));
    const cancelled = await tx
      .update(gigOccurrences)
      .set({ status: 'CANCELADO', cancelledAt: now, updatedAt: now })
      .where(
        and(
          eq(gigOccurrences.gigId, gigId),
          inArray(gigOccurrences.status, ['ABERTO', 'AGENDADO']),
          gt(gigOccurrences.date, now),
        ),
      )
      .returning({ id: gigOccurrences.id });
    const dropped = await tx
      .update(proposals)
      .set({ status: 'CANCELADA', cancelledAt: now, updatedAt: now })
      .where(
        and(eq(proposals.gigId, gigId), inArray(proposals.status, [...LIVE_PROPOSAL_STATUSES, 'CONFIRMADA'])),
      )
      .returning({ id: proposals.id });
    await expireOpenPayments(
      tx,
      { occurrenceIds: cancelled.map((row) => row.id), proposalIds: dropped.map((row) => row.id) },
      now,
    );
  });
}
