/*
 * Builds the detail of one gig for a musician, after deciding whether he may see it at all.
 * `gigDetail` first goes through `findGigForMusician`, which throws 410 or hands back the gig, its
 * owner's role and his proposal; the later reads rely on that check and do not repeat it. Open and
 * booked dates are then read against the same `now`. The owner's role finally picks one of two
 * shapes: `person` for a private client, `bar` for a venue.
 */
import type { BookedDate, EventTypeCode, GigDetail, MyProposalStatus } from '@brivanta/contract';
import { and, asc, count, desc, eq, gt, inArray } from 'drizzle-orm';

import type { Database } from '../db/client';
import { accounts, clientProfiles, venueProfiles } from '../db/schema/accounts';
import { gigOccurrences, type GigRow, gigs } from '../db/schema/gigs';
import { proposals } from '../db/schema/proposals';
import { gone } from '../http/errors';
import { hirerContactFor } from './requests';

const OPEN_GIG_STATUSES = ['ABERTA', 'PROPOSTA_ENVIADA'] as const;

/** The musician's proposal statuses the detail reports: live ones, and confirmed or done. */
const REPORTED_PROPOSAL_STATUSES: MyProposalStatus[] = [
  'ENVIADA',
  'ACEITA',
  'AGUARDANDO_PAGAMENTO',
  'CONFIRMADA',
  'CONCLUIDA',
];

/**
 * Checked before the first query, so a malformed id gets the same 410 as an unknown one and never
 * reaches the database.
 */
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface GigForMusician {
  gig: GigRow;
  ownerRole: string;
  proposal: { id: string; status: MyProposalStatus } | null;
}

/**
 * A gig as a musician may see it: an open gig, or one he has a proposal or a booked show in. Anything
 * else, a malformed id included, is answered as unknown (410), so ids cannot be probed.
 */
export async function findGigForMusician(
  db: Database,
  musicianAccountId: string,
  gigId: string,
): Promise<GigForMusician> {
  if (!UUID_PATTERN.test(gigId)) throw gone();
  const [row] = await db
    .select({ gig: gigs, ownerRole: accounts.role })
    .from(gigs)
    .innerJoin(accounts, eq(accounts.id, gigs.ownerAccountId))
    .where(eq(gigs.id, gigId));
  if (!row) throw gone();
  // The newest reported proposal wins when he has several on this gig. One in another status, such
  // as RECUSADA, is not found here, so it neither shows in the detail nor opens a closed gig to
  // him.
  const [proposal] = await db
    .select({ id: proposals.id, status: proposals.status })
    .from(proposals)
    .where(
      and(
        eq(proposals.gigId, gigId),
        eq(proposals.musicianAccountId, musicianAccountId),
        inArray(proposals.status, REPORTED_PROPOSAL_STATUSES),
      ),
    )
    .orderBy(desc(proposals.createdAt))
    .limit(1);
  const open = (OPEN_GIG_STATUSES as readonly string[]).includes(row.gig.status);
  // The third way in, queried only when the first two fail. Any date of the gig carrying his
  // account id is enough, whatever that date's status.
  if (!open && !proposal) {
    const [booked] = await db
      .select({ n: count() })
      .from(gigOccurrences)
      .where(and(eq(gigOccurrences.gigId, gigId), eq(gigOccurrences.musicianAccountId, musicianAccountId)));
    if (!booked?.n) throw gone();
  }
  // The status cast holds because the query above admits only `REPORTED_PROPOSAL_STATUSES`;
  // widening that filter means widening the type too.
  return {
    gig: row.gig,
    ownerRole: row.ownerRole,
    proposal: proposal ? { id: proposal.id, status: proposal.status as MyProposalStatus } : null,
  };
}

/** Upcoming open dates of a gig, soonest first. */
export async function openDates(
  db: Database,
  gigId: string,
  now: Date,
): Promise<{ id: string; date: Date }[]> {
  // The comparison is strict: a date starting exactly at `now` is already left out.
  return db
    .select({ id: gigOccurrences.id, date: gigOccurrences.date })
    .from(gigOccurrences)
    .where(
      and(eq(gigOccurrences.gigId, gigId), eq(gigOccurrences.status, 'ABERTO'), gt(gigOccurrences.date, now)),
    )
    .orderBy(asc(gigOccurrences.date));
}

/**
 * The musician's booked shows of a gig (AGENDADO, or REALIZADO once done): those still ahead, soonest
 * first; when none is ahead, the last one, so a show that has happened still reads as his.
 */
export async function bookedDates(
  db: Database,
  gigId: string,
  musicianAccountId: string,
  now: Date,
): Promise<BookedDate[]> {
  // The ascending order matters beyond display: the fallback below takes the final row as the
  // latest show.
  const rows = await db
    .select({
      date: gigOccurrences.date,
      status: gigOccurrences.status,
      paymentStatus: gigOccurrences.paymentStatus,
    })
    .from(gigOccurrences)
    .where(
      and(
        eq(gigOccurrences.gigId, gigId),
        eq(gigOccurrences.musicianAccountId, musicianAccountId),
        inArray(gigOccurrences.status, ['AGENDADO', 'REALIZADO']),
      ),
    )
    .orderBy(asc(gigOccurrences.date));
  const ahead = rows.filter((row) => row.date > now);
  // With shows on the 3rd, 17th and 24th, a `now` on the 10th gives the 17th and 24th, while one
  // on the 30th gives just the 24th. Without rows the result is empty.
  const shown = ahead.length > 0 ? ahead : rows.slice(-1);
  return shown.map((row) => ({
    date: row.date.toISOString(),
    paymentStatus: row.paymentStatus,
    done: row.status === 'REALIZADO',
  }));
}

export async function gigDetail(
  db: Database,
  musicianAccountId: string,
  gigId: string,
  now: Date = new Date(),
): Promise<GigDetail> {
  const { gig, ownerRole, proposal } = await findGigForMusician(db, musicianAccountId, gigId);
  const dates = await openDates(db, gig.id, now);
  const isRequest = ownerRole === 'PESSOA_COMUM';
  // A private client's contact and the event's address: only for this musician, once his proposal is paid.
  const contact = isRequest ? await hirerContactFor(db, gig.id, musicianAccountId) : null;
  const contactUnlocked = contact !== null;

  const detail: GigDetail = {
    id: gig.id,
    ownerType: isRequest ? 'PESSOA' : 'BAR',
    style: gig.style,
    feeCents: gig.feeCents,
    recurrence: gig.recurrence,
    dayOfWeek: gig.weekday,
    startTime: gig.startTime,
    endTime: gig.endTime,
    nextDates: dates.map((d) => d.date.toISOString()),
    contactUnlocked,
    bar: null,
  };
  if (proposal) detail.myProposalStatus = proposal.status;
  // A musician let in by a booked show alone, with no reported proposal, gets neither
  // `myProposalStatus` nor `bookedDates`.
  if (proposal?.status === 'CONFIRMADA' || proposal?.status === 'CONCLUIDA') {
    detail.bookedDates = await bookedDates(db, gig.id, musicianAccountId, now);
  }

  if (isRequest) {
    const [client] = await db
      .select({ name: clientProfiles.name })
      .from(clientProfiles)
      .where(eq(clientProfiles.accountId, gig.ownerAccountId));
    detail.eventType = (gig.eventType ?? undefined) as EventTypeCode | undefined;
    detail.requestedSongs = gig.requestedSongs;
    // Contact fields that are null or empty are left out as keys, not sent blank. City and state
    // come from the gig and are shown even while the contact is locked.
    detail.person = {
      name: client?.name ?? '',
      city: gig.city,
      state: gig.state,
      ...(contact?.address ? { address: contact.address } : {}),
      ...(contact?.phone ? { phone: contact.phone } : {}),
      ...(contact?.whatsapp ? { whatsapp: contact.whatsapp } : {}),
    };
    return detail;
  }

  const [venue] = await db
    .select({ profile: venueProfiles, createdAt: accounts.createdAt })
    .from(venueProfiles)
    .innerJoin(accounts, eq(accounts.id, venueProfiles.accountId))
    .where(eq(venueProfiles.accountId, gig.ownerAccountId));
  // Counts the owner's gigs in every status, this one included.
  const [published] = await db
    .select({ n: count() })
    .from(gigs)
    .where(eq(gigs.ownerAccountId, gig.ownerAccountId));
  // Without a venue profile the block is still sent, with empty defaults and the gig's own
  // creation date standing in for the account's.
  detail.bar = {
    name: venue?.profile.name ?? '',
    city: gig.city,
    state: gig.state,
    photos: venue?.profile.photos ?? [],
    hasSoundSystem: venue?.profile.hasSoundSystem ?? false,
    hasMonitors: venue?.profile.hasMonitors ?? false,
    stageSize: venue?.profile.stageSize ?? '',
    createdAt: (venue?.createdAt ?? gig.createdAt).toISOString(),
    gigsPublished: published?.n ?? 0,
  };
  return detail;
}
