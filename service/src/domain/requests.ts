import {
  type ClientRequest,
  type ClientRequestList,
  type EventTypeCode,
  MUSIC_STYLE_LABELS,
  REQUEST_MESSAGES,
  REQUEST_STATUS_LABELS,
  type RequestOccurrence,
} from '@brivanta/contract';
import { and, asc, desc, eq, gt, inArray, notExists, or, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts, clientProfiles, musicianProfiles } from '../db/schema/accounts';
import { gigOccurrences, type GigRow, gigs } from '../db/schema/gigs';
import { payments } from '../db/schema/payments';
import { LIVE_PROPOSAL_STATUSES, proposals } from '../db/schema/proposals';
import { conflict, gone } from '../http/errors';
import { attendanceOf, attendancePercent } from './attendance';
import { instantAt } from './calendar';
import { cancelGig, reopenIfNoLiveProposal } from './hiring';
import { expireOpenPayments, lockGig } from './payments';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const OPEN_STATUSES: readonly string[] = ['ABERTA', 'PROPOSTA_ENVIADA'];
const WAITING_STATUSES = ['ACEITA', 'AGUARDANDO_PAGAMENTO'] as const;
const RELEASING_STATUSES = ['CONFIRMADA', 'CONCLUIDA'] as const;

type OccurrenceRow = Pick<
  typeof gigOccurrences.$inferSelect,
  'id' | 'gigId' | 'date' | 'status' | 'paymentStatus'
>;

/**
 * A request is lapsed when it is still open (no musician paid for) and its date has passed: it has no
 * open date ahead and no booked show. It left the musicians' feed by itself (the feed lists only gigs with
 * an open date ahead), no proposal of it can be confirmed, sent or accepted any more, and it offers the
 * client nothing but its record.
 */
export function isLapsed(gig: Pick<GigRow, 'status'>, shows: readonly OccurrenceRow[], now: Date): boolean {
  if (!OPEN_STATUSES.includes(gig.status)) return false;
  return !shows.some((show) => (show.status === 'ABERTO' && show.date > now) || show.status === 'AGENDADO');
}

/**
 * The request's dated show as the client's list shows it: the booked one (the one to mark done), else the
 * one done, else its open date.
 */
function shownOccurrence(shows: readonly OccurrenceRow[], now: Date): OccurrenceRow | null {
  const pick = (status: OccurrenceRow['status']) => shows.find((show) => show.status === status);
  return (
    pick('AGENDADO') ??
    [...shows].reverse().find((show) => show.status === 'REALIZADO') ??
    shows.find((show) => show.status === 'ABERTO' && show.date > now) ??
    null
  );
}

function statusLabel(gig: GigRow, lapsed: boolean, waiting: readonly { status: string }[]): string {
  if (lapsed) return REQUEST_STATUS_LABELS.LAPSED;
  if (gig.status === 'CONFIRMADA') return REQUEST_STATUS_LABELS.CONFIRMADA;
  if (gig.status === 'CONCLUIDA') return REQUEST_STATUS_LABELS.CONCLUIDA;
  if (gig.status === 'CANCELADA') return REQUEST_STATUS_LABELS.CANCELADA;
  if (waiting.some((p) => p.status === 'AGUARDANDO_PAGAMENTO'))
    return REQUEST_STATUS_LABELS.AGUARDANDO_PAGAMENTO;
  if (waiting.some((p) => p.status === 'ACEITA')) return REQUEST_STATUS_LABELS.PROPOSTA_RECEBIDA;
  return REQUEST_STATUS_LABELS.ABERTA;
}

/**
 * The client's requests, newest first, with what the client may do with each. The musician's contact
 * (Instagram, WhatsApp) comes only with a paid proposal; before that the musician who holds the request
 * (his proposal confirmed, its payment open) is named without it.
 */
export async function listClientRequests(
  db: Database,
  clientAccountId: string,
  now: Date = new Date(),
): Promise<ClientRequestList> {
  const rows = await db
    .select()
    .from(gigs)
    .where(eq(gigs.ownerAccountId, clientAccountId))
    .orderBy(desc(gigs.createdAt), desc(gigs.id));
  if (rows.length === 0) return { items: [] };
  const ids = rows.map((gig) => gig.id);

  const shows = await db
    .select({
      id: gigOccurrences.id,
      gigId: gigOccurrences.gigId,
      date: gigOccurrences.date,
      status: gigOccurrences.status,
      paymentStatus: gigOccurrences.paymentStatus,
    })
    .from(gigOccurrences)
    .where(inArray(gigOccurrences.gigId, ids))
    .orderBy(asc(gigOccurrences.date));
  const showsOf = new Map<string, OccurrenceRow[]>();
  for (const show of shows) showsOf.set(show.gigId, [...(showsOf.get(show.gigId) ?? []), show]);

  const held = await db
    .select({
      id: proposals.id,
      gigId: proposals.gigId,
      status: proposals.status,
      musicianId: proposals.musicianAccountId,
      stageName: musicianProfiles.stageName,
      photos: musicianProfiles.photos,
      instagram: musicianProfiles.instagram,
      whatsapp: musicianProfiles.whatsapp,
    })
    .from(proposals)
    .innerJoin(musicianProfiles, eq(musicianProfiles.accountId, proposals.musicianAccountId))
    .where(
      and(
        inArray(proposals.gigId, ids),
        inArray(proposals.status, [...WAITING_STATUSES, ...RELEASING_STATUSES]),
      ),
    )
    .orderBy(asc(sql`coalesce(${proposals.acceptedAt}, ${proposals.createdAt})`), asc(proposals.id));
  const reliability = await attendanceOf(
    db,
    held.map((row) => row.musicianId),
    now,
  );

  const paid = await db
    .select({ id: payments.id, occurrenceId: payments.occurrenceId })
    .from(payments)
    .innerJoin(gigOccurrences, eq(gigOccurrences.id, payments.occurrenceId))
    .where(and(inArray(gigOccurrences.gigId, ids), eq(payments.status, 'PAGO')));
  const paidOf = new Map(paid.map((row) => [row.occurrenceId, row.id]));

  const items = rows.map((gig): ClientRequest => {
    const own = showsOf.get(gig.id) ?? [];
    const lapsed = isLapsed(gig, own, now);
    const proposalsOf = held.filter((row) => row.gigId === gig.id);
    const waiting = lapsed
      ? []
      : proposalsOf.filter((row) => (WAITING_STATUSES as readonly string[]).includes(row.status));
    const released = proposalsOf.find((row) =>
      (RELEASING_STATUSES as readonly string[]).includes(row.status),
    );
    const holder = released ?? waiting.find((row) => row.status === 'AGUARDANDO_PAGAMENTO');
    const shown = shownOccurrence(own, now);
    const occurrence: RequestOccurrence | null = shown
      ? {
          id: shown.id,
          status: shown.status,
          alreadyHappened: shown.date <= now,
          paymentStatus: shown.paymentStatus,
        }
      : null;
    return {
      id: gig.id,
      eventType: (gig.eventType ?? null) as EventTypeCode | null,
      style: MUSIC_STYLE_LABELS[gig.style],
      styleCode: gig.style,
      date: instantAt(gig.date, gig.startTime).toISOString(),
      startTime: gig.startTime,
      endTime: gig.endTime,
      feeCents: gig.feeCents,
      status: gig.status,
      lapsed,
      statusLabel: statusLabel(gig, lapsed, waiting),
      requestedSongs: gig.requestedSongs,
      acceptedMusician: holder
        ? {
            musicianId: holder.musicianId,
            photoUrl: holder.photos[0] ?? null,
            stageName: holder.stageName,
            // The contact is released with the payment, on both sides.
            instagram: released ? holder.instagram || null : null,
            whatsapp: released ? holder.whatsapp || null : null,
          }
        : null,
      eventAddress: gig.address,
      nextOccurrence: occurrence,
      pendingProposals: waiting.map((row) => {
        const score = attendancePercent(reliability.get(row.musicianId));
        return {
          id: row.id,
          musicianId: row.musicianId,
          photoUrl: row.photos[0] ?? null,
          stageName: row.stageName,
          ...(score === null ? {} : { reliabilityScore: score }),
          status: row.status === 'ACEITA' ? ('PENDENTE' as const) : ('AGUARDANDO_PAGAMENTO' as const),
        };
      }),
      cancellable: !lapsed && requestCancellable(gig, own, now),
      receiptPaymentId: shown ? (paidOf.get(shown.id) ?? null) : null,
    };
  });
  return { items };
}

/**
 * Whether cancelling is offered: an open request, or a confirmed one whose booked show is still ahead (a
 * paid one among them is refused with the reason, as for a venue's show, so the client learns why).
 */
function requestCancellable(gig: GigRow, shows: readonly OccurrenceRow[], now: Date): boolean {
  if (OPEN_STATUSES.includes(gig.status)) return true;
  if (gig.status !== 'CONFIRMADA') return false;
  return shows.some((show) => show.status === 'AGENDADO' && show.date > now);
}

/** The client cancels a request, as a venue cancels its gig; a lapsed one has nothing left to cancel. */
export async function cancelRequest(
  db: Database,
  clientAccountId: string,
  gigId: string,
  now: Date = new Date(),
): Promise<void> {
  if (!UUID_PATTERN.test(gigId)) throw gone();
  const [gig] = await db
    .select()
    .from(gigs)
    .where(and(eq(gigs.id, gigId), eq(gigs.ownerAccountId, clientAccountId)));
  if (!gig) throw gone();
  const shows = await db
    .select({
      id: gigOccurrences.id,
      gigId: gigOccurrences.gigId,
      date: gigOccurrences.date,
      status: gigOccurrences.status,
      paymentStatus: gigOccurrences.paymentStatus,
    })
    .from(gigOccurrences)
    .where(eq(gigOccurrences.gigId, gigId));
  // Once lapsed a request stays so (its date cannot come back), so this check needs no lock.
  if (isLapsed(gig, shows, now)) throw conflict(REQUEST_MESSAGES.lapsed);
  await cancelGig(db, clientAccountId, gigId, now);
}

/**
 * Tidies lapsed requests: their live proposals can never be paid, so they expire (with any checkout left
 * open), and a request left without one reads ABERTA again. The request itself keeps its state, which is
 * how the client's list still tells it apart from a cancelled one. Each request is taken under its lock and
 * checked again there, so a run on several instances, or beside a confirmation, changes it once.
 */
export async function expireLapsedRequestProposals(db: Database, now: Date = new Date()): Promise<number> {
  const candidates = await db
    .selectDistinct({ gigId: proposals.gigId })
    .from(proposals)
    .innerJoin(gigs, eq(gigs.id, proposals.gigId))
    .innerJoin(accounts, eq(accounts.id, gigs.ownerAccountId))
    .where(
      and(
        eq(accounts.role, 'PESSOA_COMUM'),
        inArray(gigs.status, ['ABERTA', 'PROPOSTA_ENVIADA']),
        inArray(proposals.status, [...LIVE_PROPOSAL_STATUSES]),
        notExists(
          db
            .select({ id: gigOccurrences.id })
            .from(gigOccurrences)
            .where(
              and(
                eq(gigOccurrences.gigId, gigs.id),
                or(
                  and(eq(gigOccurrences.status, 'ABERTO'), gt(gigOccurrences.date, now)),
                  eq(gigOccurrences.status, 'AGENDADO'),
                ),
              ),
            ),
        ),
      ),
    );
  let expired = 0;
  for (const { gigId } of candidates) {
    expired += await db.transaction(async (tx) => {
      const gig = await lockGig(tx, gigId);
      const shows = await tx
        .select({
          id: gigOccurrences.id,
          gigId: gigOccurrences.gigId,
          date: gigOccurrences.date,
          status: gigOccurrences.status,
          paymentStatus: gigOccurrences.paymentStatus,
        })
        .from(gigOccurrences)
        .where(eq(gigOccurrences.gigId, gigId));
      if (!isLapsed(gig, shows, now)) return 0;
      const gone = await tx
        .update(proposals)
        .set({ status: 'EXPIRADA', updatedAt: now })
        .where(and(eq(proposals.gigId, gigId), inArray(proposals.status, [...LIVE_PROPOSAL_STATUSES])))
        .returning({ id: proposals.id });
      await expireOpenPayments(tx, { proposalIds: gone.map((row) => row.id) }, now);
      await reopenIfNoLiveProposal(tx, gig, now);
      return gone.length;
    });
  }
  return expired;
}

/** What a musician may learn of a private client once his proposal is paid. */
export interface HirerContact {
  name: string;
  /** The event's street address. */
  address: string | null;
  phone: string | null;
  whatsapp: string | null;
}

/**
 * The private client's contact and the event's address for one musician of one request: present only
 * when that musician's own proposal for it is paid (CONFIRMADA, or CONCLUIDA after the show), null
 * otherwise: before the payment, for any other musician, for a venue's gig (whose address is public and
 * which has no private contact) and for an unknown gig. Every answer or text that could carry these to a
 * musician asks here.
 */
export async function hirerContactFor(
  db: Database | Parameters<Parameters<Database['transaction']>[0]>[0],
  gigId: string,
  musicianAccountId: string,
): Promise<HirerContact | null> {
  if (!UUID_PATTERN.test(gigId) || !UUID_PATTERN.test(musicianAccountId)) return null;
  const [row] = await db
    .select({
      address: gigs.address,
      name: clientProfiles.name,
      phone: clientProfiles.phone,
      whatsapp: clientProfiles.whatsapp,
    })
    .from(gigs)
    .innerJoin(accounts, eq(accounts.id, gigs.ownerAccountId))
    .innerJoin(clientProfiles, eq(clientProfiles.accountId, gigs.ownerAccountId))
    .innerJoin(
      proposals,
      and(
        eq(proposals.gigId, gigs.id),
        eq(proposals.musicianAccountId, musicianAccountId),
        inArray(proposals.status, [...RELEASING_STATUSES]),
      ),
    )
    .where(and(eq(gigs.id, gigId), eq(accounts.role, 'PESSOA_COMUM')))
    .limit(1);
  if (!row) return null;
  return {
    name: row.name,
    address: row.address || null,
    phone: row.phone || null,
    whatsapp: row.whatsapp || null,
  };
}
