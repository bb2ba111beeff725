import {
  DIRECTORY_MESSAGES,
  type MusicianDirectory,
  type MusicianPublicProfile,
  type MusicStyle,
} from '@brivanta/contract';
import { and, eq, inArray, sql } from 'drizzle-orm';

import type { Database } from '../db/client';
import { queryRows } from '../db/rows';
import { accounts, clientProfiles, musicianProfiles, venueProfiles } from '../db/schema/accounts';
import { gigs } from '../db/schema/gigs';
import { LIVE_PROPOSAL_STATUSES, proposalDates, proposals } from '../db/schema/proposals';
import { conflict, gone } from '../http/errors';
import { attendanceCountsSql, attendancePercent, musicianAttendancePercent } from './attendance';
import { openDates } from './gig-detail';
import { MUSIC_STYLE_LABELS } from './labels';
import { COMPLETE_MUSICIAN_PROFILE } from './musician-completeness';
import { lockGig } from './payments';
import { reaisLabel, recordInboxEvent } from './push/events';
import { profileReviews, ratingsOf } from './reviews';

const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The directory lists at most this many musicians. */
export const DIRECTORY_LIMIT = 100;

export const PROPOSAL_RECEIVED_TITLE = 'Nova proposta de show';

const COMPLETE_PROFILE = COMPLETE_MUSICIAN_PROFILE;

interface HeldGig {
  id: string;
  style: string;
  feeCents: number;
  city: string | null;
  state: string | null;
}

/**
 * The caller's gig that proposals go to: its most recently published gig that is still open (ABERTA or
 * PROPOSTA_ENVIADA) and has an open date ahead. None when it has no such gig.
 */
async function heldGig(db: Database, ownerAccountId: string, now: Date): Promise<HeldGig | null> {
  const [row] = await queryRows<HeldGig>(
    db,
    sql`
    select g.id, g.style, g.fee_cents as "feeCents", g.city, g.state
    from gigs g
    where g.owner_account_id = ${ownerAccountId}
      and g.status in ('ABERTA', 'PROPOSTA_ENVIADA')
      and exists (
        select 1 from gig_occurrences o
        where o.gig_id = g.id and o.status = 'ABERTO' and o.date > ${now.toISOString()}::timestamptz
      )
    order by g.created_at desc, g.id desc
    limit 1
  `,
  );
  return row ?? null;
}

/** The city and UF of the caller's own profile (a venue or a private client). */
async function callerPlace(db: Database, accountId: string): Promise<{ city: string; state: string }> {
  const [venue] = await db
    .select({ city: venueProfiles.city, state: venueProfiles.state })
    .from(venueProfiles)
    .where(eq(venueProfiles.accountId, accountId));
  const [client] = venue
    ? [undefined]
    : await db
        .select({ city: clientProfiles.city, state: clientProfiles.state })
        .from(clientProfiles)
        .where(eq(clientProfiles.accountId, accountId));
  const place = venue ?? client;
  return { city: place?.city ?? '', state: place?.state ?? '' };
}

interface DirectoryRow {
  id: string;
  stageName: string;
  verified: boolean;
  styles: string[];
  photos: string[];
  city: string | null;
  due: number;
  attended: number;
  alreadyProposed: boolean;
}

/**
 * The musicians offered to a venue or a private client. Only complete profiles of active musicians are
 * listed. With a held gig, only the ones who fit it: the gig's city and UF, a style of the gig (or a gig
 * open to "TODOS"), and a minimum fee not above the gig's fee. Without one, every complete profile, those
 * of the caller's own city first. Then verified musicians first, then by attendance (none due last), shows
 * done, stage name, and id.
 */
export async function listDirectory(
  db: Database,
  callerAccountId: string,
  now: Date = new Date(),
): Promise<MusicianDirectory> {
  const gig = await heldGig(db, callerAccountId, now);
  const place = gig ? null : await callerPlace(db, callerAccountId);
  const fits = gig
    ? sql`and m.city = ${gig.city ?? ''} and m.state = ${gig.state ?? ''}
        and (${gig.style} = 'TODOS' or ${gig.style} = any(m.styles))
        and m.min_fee_cents <= ${gig.feeCents}`
    : sql``;
  const sameCityFirst = place ? sql`(m.city = ${place.city} and m.state = ${place.state}) desc,` : sql``;
  const proposed = gig
    ? sql`exists (
        select 1 from proposals p
        where p.gig_id = ${gig.id} and p.musician_account_id = m.account_id
          and p.status in ('ENVIADA', 'ACEITA', 'AGUARDANDO_PAGAMENTO'))`
    : sql`false`;
  const rows = await queryRows<DirectoryRow>(
    db,
    sql`
    select m.account_id as id, m.stage_name as "stageName", m.verified, m.styles, m.photos, m.city,
      coalesce(r.due, 0)::int as due, coalesce(r.attended, 0)::int as attended,
      ${proposed} as "alreadyProposed"
    from musician_profiles m
    join accounts a on a.id = m.account_id
    left join lateral ${attendanceCountsSql(sql`m.account_id`, now)} r on true
    left join lateral (
      select avg(v.rating)::float8 as avg from reviews v
      where v.subject_account_id = m.account_id and v.released_at is not null
    ) rating on true
    where a.status = 'ATIVA' and a.role = 'MUSICIAN' and ${COMPLETE_PROFILE} ${fits}
    order by ${sameCityFirst} m.verified desc, rating.avg desc nulls last,
      case when coalesce(r.due, 0) = 0 then null else r.attended::float / r.due end desc nulls last,
      coalesce(r.attended, 0) desc, m.stage_name asc, m.account_id asc
    limit ${DIRECTORY_LIMIT}
  `,
  );
  return {
    gig: gig ? { id: gig.id, style: styleText(gig.style), feeCents: Number(gig.feeCents) } : null,
    items: rows.map((row) => {
      const score = attendancePercent({ due: Number(row.due), attended: Number(row.attended) });
      return {
        id: row.id,
        stageName: row.stageName,
        verified: row.verified,
        styles: row.styles.map(styleText),
        photos: row.photos,
        ...(score === null ? {} : { reliabilityScore: score }),
        alreadyProposed: Boolean(row.alreadyProposed),
        city: row.city ?? '',
      };
    }),
  };
}

/** A style code as the directory shows it: its label ("Bossa Nova"), the code itself when unknown. */
function styleText(code: string): string {
  return (MUSIC_STYLE_LABELS as Record<string, string>)[code] ?? code;
}

/**
 * The hiring side invites a musician to one of its open gigs, for every open date ahead. The proposal
 * (ENVIADA), the gig's move to PROPOSTA_ENVIADA, the musician's "PROPOSTA_RECEBIDA" notice and its
 * "proposal" push are written in one transaction under the gig's lock, so two sends of the same
 * invitation make one proposal. Refused: a gig not the caller's or a musician unknown (410); a gig no
 * longer open or without open dates, a live proposal of the musician for this gig already, a musician
 * whose profile is incomplete or does not fit the gig (409).
 */
export async function sendProposal(
  db: Database,
  ownerAccountId: string,
  gigId: string,
  musicianAccountId: string,
  now: Date = new Date(),
): Promise<{ proposalId: string }> {
  if (!UUID_PATTERN.test(gigId)) throw gone();
  const [owned] = await db
    .select({ id: gigs.id })
    .from(gigs)
    .where(and(eq(gigs.id, gigId), eq(gigs.ownerAccountId, ownerAccountId)));
  if (!owned) throw gone();
  if (!UUID_PATTERN.test(musicianAccountId)) throw gone();
  const [musician] = await db
    .select({
      city: musicianProfiles.city,
      state: musicianProfiles.state,
      styles: musicianProfiles.styles,
      photos: musicianProfiles.photos,
      minFeeCents: musicianProfiles.minFeeCents,
    })
    .from(musicianProfiles)
    .innerJoin(accounts, eq(accounts.id, musicianProfiles.accountId))
    .where(
      and(
        eq(musicianProfiles.accountId, musicianAccountId),
        eq(accounts.role, 'MUSICIAN'),
        eq(accounts.status, 'ATIVA'),
      ),
    );
  if (!musician) throw gone();
  if (musician.styles.length < 1 || musician.photos.length < 2 || musician.minFeeCents === null) {
    throw conflict(DIRECTORY_MESSAGES.musicianUnavailable);
  }

  return db.transaction(async (tx) => {
    const gig = await lockGig(tx, gigId);
    if (gig.status !== 'ABERTA' && gig.status !== 'PROPOSTA_ENVIADA') {
      throw conflict(DIRECTORY_MESSAGES.gigNotOpen);
    }
    const fits =
      musician.city === gig.city &&
      musician.state === gig.state &&
      (gig.style === 'TODOS' || musician.styles.includes(gig.style)) &&
      musician.minFeeCents! <= gig.feeCents;
    if (!fits) throw conflict(DIRECTORY_MESSAGES.musicianNotFitting);
    const [live] = await tx
      .select({ id: proposals.id })
      .from(proposals)
      .where(
        and(
          eq(proposals.gigId, gigId),
          eq(proposals.musicianAccountId, musicianAccountId),
          inArray(proposals.status, [...LIVE_PROPOSAL_STATUSES]),
        ),
      );
    if (live) throw conflict(DIRECTORY_MESSAGES.alreadyProposed);
    const dates = await openDates(tx, gigId, now);
    if (dates.length === 0) throw conflict(DIRECTORY_MESSAGES.gigNoDates);

    const [created] = await tx
      .insert(proposals)
      .values({
        gigId,
        musicianAccountId,
        origin: 'CONVITE',
        status: 'ENVIADA',
        feeCents: gig.feeCents,
        sentAt: now,
      })
      .returning({ id: proposals.id });
    if (!created) throw new Error('proposal insert returned nothing');
    await tx
      .insert(proposalDates)
      .values(dates.map((date) => ({ proposalId: created.id, occurrenceId: date.id })));
    await tx
      .update(gigs)
      .set({ status: 'PROPOSTA_ENVIADA', updatedAt: sql`now()` })
      .where(and(eq(gigs.id, gigId), eq(gigs.status, 'ABERTA')));

    const [owner] = await tx
      .select({
        name: sql<string>`coalesce(${venueProfiles.name}, ${clientProfiles.name}, ${accounts.displayName})`,
      })
      .from(accounts)
      .leftJoin(venueProfiles, eq(venueProfiles.accountId, accounts.id))
      .leftJoin(clientProfiles, eq(clientProfiles.accountId, accounts.id))
      .where(eq(accounts.id, ownerAccountId));
    await recordInboxEvent(tx, {
      accountId: musicianAccountId,
      type: 'PROPOSTA_RECEBIDA',
      title: PROPOSAL_RECEIVED_TITLE,
      body: `${owner?.name ?? 'Um contratante'} te enviou uma proposta: ${gig.title} · ${reaisLabel(gig.feeCents)} por show.`,
      actionUrl: `/proposta/${created.id}`,
      push: { type: 'proposal', proposalId: created.id, gigId },
    });
    return { proposalId: created.id };
  });
}

/**
 * A musician's public profile as venues and private clients see it: no phones, no e-mail. Any active
 * musician can be opened (a gig card links to its booked musician whatever his profile holds); a deleted
 * or unknown one is 410.
 */
export async function musicianPublicProfile(
  db: Database,
  musicianAccountId: string,
  now: Date = new Date(),
): Promise<MusicianPublicProfile> {
  if (!UUID_PATTERN.test(musicianAccountId)) throw gone();
  const [profile] = await db
    .select({ profile: musicianProfiles })
    .from(musicianProfiles)
    .innerJoin(accounts, eq(accounts.id, musicianProfiles.accountId))
    .where(
      and(
        eq(musicianProfiles.accountId, musicianAccountId),
        eq(accounts.role, 'MUSICIAN'),
        eq(accounts.status, 'ATIVA'),
      ),
    );
  if (!profile) throw gone();
  const m = profile.profile;
  const [done] = await queryRows<{ n: number }>(
    db,
    sql`select count(*)::int as n from gig_occurrences o
        where o.musician_account_id = ${musicianAccountId} and o.status = 'REALIZADO'`,
  );
  const rating = (await ratingsOf(db, [musicianAccountId])).get(musicianAccountId);
  return {
    stageName: m.stageName,
    verified: m.verified,
    city: m.city ?? '',
    state: m.state ?? '',
    styles: m.styles as MusicStyle[],
    photos: m.photos,
    attendanceRate: await musicianAttendancePercent(db, musicianAccountId, now),
    ratingAvg: rating?.avg ?? null,
    ratingCount: rating?.count ?? 0,
    showsCompleted: Number(done?.n ?? 0),
    demoUrl: m.demoUrl,
    minFeeCents: m.minFeeCents,
    instagram: m.instagram ?? '',
    reviews: await profileReviews(db, musicianAccountId),
  };
}
